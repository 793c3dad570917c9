import { startAppServer } from './app_server'

const port = Number(process.env.PORT ?? 5173)
const mode = process.argv.includes('--dist') ? 'dist' : 'dev'
const app = await startAppServer({ mode, port })
console.log(`Lumeno : ${app.url}`)
