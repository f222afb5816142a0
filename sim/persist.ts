import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs'
import { basename, dirname, join } from 'node:path'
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

/** The file a save of `path` writes first: `<path>.<pid>.tmp`. */
function temporaryOf(path: string): string {
  return `${path}.${process.pid}.tmp`
}

/**
 * Writes the whole state and returns once it is on disk: a reader never sees a half-written
 * file, and a process killed after the return loses nothing of it.
 */
export function saveStateFile(path: string, snapshot: SimSnapshot): void {
  const directory = dirname(path)
  mkdirSync(directory, { recursive: true })
  const temporary = temporaryOf(path)
  try {
    const file = openSync(temporary, 'w')
    try {
      writeFileSync(file, `${JSON.stringify(snapshot, null, 2)}\n`)
      fsyncSync(file)
    } finally {
      closeSync(file)
    }
    renameSync(temporary, path)
  } catch (error) {
    rmSync(temporary, { force: true })
    throw error
  }
  syncDirectory(directory)
}

/** Makes a rename in the folder last; a system that cannot open a folder leaves it to itself. */
function syncDirectory(directory: string): void {
  let handle: number
  try {
    handle = openSync(directory, 'r')
  } catch {
    return
  }
  try {
    fsyncSync(handle)
  } finally {
    closeSync(handle)
  }
}

/** Removes what saves of `path` killed half-way left behind; returns the names removed. */
export function removeKilledSaves(path: string): string[] {
  const directory = dirname(path)
  const leftover = new RegExp(`^${escapeRegExp(basename(path))}\\.\\d+\\.tmp$`)
  let names: string[]
  try {
    names = readdirSync(directory)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
  const removed = names.filter((name) => leftover.test(name))
  for (const name of removed) unlinkSync(join(directory, name))
  return removed
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}
