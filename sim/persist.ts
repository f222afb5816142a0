import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { parseSnapshot, type SimSnapshot, type StoredSnapshot } from './snapshot'

/**
 * The snapshot saved in a state file, or undefined when the file does not exist. A file saved
 * before the catalog was kept has none.
 */
export function loadStateFile(path: string): StoredSnapshot | undefined {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch (error) {
    throw new Error(`state file ${path} is not JSON: ${(error as Error).message}`)
  }
  try {
    return parseSnapshot(value)
  } catch (error) {
    throw new Error(`state file ${path} is not a valid state: ${(error as Error).message}`)
  }
}

/** Writes the whole state; a reader never sees a half-written file. */
export function saveStateFile(path: string, snapshot: SimSnapshot): void {
  mkdirSync(dirname(path), { recursive: true })
  const temporary = `${path}.${process.pid}.tmp`
  writeFileSync(temporary, `${JSON.stringify(snapshot, null, 2)}\n`)
  renameSync(temporary, path)
}
