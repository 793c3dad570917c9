import { startAppServer } from './app_server'
import { badPortMessage, listenFailureMessage, portSetting } from './ports_setting'

const mode = process.argv.includes('--dist') ? 'dist' : 'dev'
const port = portSetting('PORT', 5173)
if (port === null) {
  console.error(badPortMessage('PORT'))
  process.exit(1)
}
try {
  const app = await startAppServer({ mode, port })
  console.log(`Lumeno : ${app.url}`)
} catch (error) {
  const command = mode === 'dist' ? 'npm run preview' : 'npm start'
  console.error(listenFailureMessage(error, 'PORT', `PORT=${port === 5174 ? 5175 : 5174} ${command}`) ?? (error instanceof Error ? error.message : String(error)))
  process.exit(1)
}
