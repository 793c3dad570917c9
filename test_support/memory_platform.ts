// Vitest set-up of every unit test file: the platform starts empty, so the tests run on the
// in-memory adapters, which a test replaces port by port (`installPlatform`); the language tables
// are there at once, for the tests that set the language by hand.
import { loadAllTables } from '../src/i18n'
import { installPlatform } from '../src/platform/index'
import { memoryPlatform } from '../src/platform/memory/memory'

installPlatform(memoryPlatform())
await loadAllTables()
