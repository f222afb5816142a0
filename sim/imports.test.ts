/*
 * Parses the TypeScript sources below this folder and checks rules on how they import each other.
 * The graph, from absolute file path to imports, is built once when the module loads, and the
 * tests then only read it. Test files are not part of it.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SIM = dirname(fileURLToPath(import.meta.url))
const FIXTURES = join(SIM, 'fixtures')

/** One import or re-export of a module of the stand-in. */
interface Import {
  /** The imported file, or the specifier as written when it lies outside the stand-in. */
  target: string
  typeOnly: boolean
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path)
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : []
  })
}

function resolveImport(from: string, specifier: string): string {
  // Package names stay as written. They are no key of the graph and do not start with the folder's
  // path, so the checks below pass over them.
  if (!specifier.startsWith('.')) return specifier
  const base = resolve(dirname(from), specifier)
  // "./http" is tried as http.ts, then as http/index.ts. If neither exists, the bare path is kept.
  const found = [`${base}.ts`, join(base, 'index.ts')].find((path) => existsSync(path))
  return found ?? base
}

function isTypeOnly(statement: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(statement)) {
    const names = statement.exportClause
    if (statement.isTypeOnly) return true
    // "export *" has no list of names and so counts as a value export.
    return (
      names !== undefined && ts.isNamedExports(names) && names.elements.every((e) => e.isTypeOnly)
    )
  }
  const clause = statement.importClause
  // An import without names still runs the module, so it is a value import.
  if (clause === undefined) return false
  if (clause.isTypeOnly) return true
  const names = clause.namedBindings
  // A default or namespace import makes it a value import; "import { type A, type B }" does not.
  return (
    clause.name === undefined &&
    names !== undefined &&
    ts.isNamedImports(names) &&
    names.elements.length > 0 &&
    names.elements.every((element) => element.isTypeOnly)
  )
}

function importsOf(file: string): Import[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest)
  return source.statements.flatMap((statement) => {
    // Import and export declarations are statements of the file's top level, so there is no need
    // to descend. Dynamic import() calls are not seen.
    if (!ts.isImportDeclaration(statement) && !ts.isExportDeclaration(statement)) return []
    const specifier = statement.moduleSpecifier
    if (specifier === undefined || !ts.isStringLiteral(specifier)) return []
    return [{ target: resolveImport(file, specifier.text), typeOnly: isTypeOnly(statement) }]
  })
}

const graph = new Map(sourceFiles(SIM).map((file) => [file, importsOf(file)]))
const name = (file: string): string => relative(SIM, file)

/** The first import cycle found, as the files along it, or undefined when there is none. */
function findCycle(): string[] | undefined {
  // Files whose imports were followed to the end without meeting a cycle; path holds the chain
  // being followed now.
  const done = new Set<string>()
  const path: string[] = []
  const visit = (file: string): string[] | undefined => {
    const start = path.indexOf(file)
    // With a -> b -> c -> b, path is [a, b, c] and start is 1, which gives [b, c, b].
    if (start >= 0) return [...path.slice(start), file]
    if (done.has(file) || !graph.has(file)) return undefined
    path.push(file)
    for (const { target } of graph.get(file) ?? []) {
      const cycle = visit(target)
      if (cycle) return cycle
    }
    // The file must leave the chain before its siblings are visited, or two files importing the
    // same third one would look like a cycle.
    path.pop()
    done.add(file)
    return undefined
  }
  for (const file of graph.keys()) {
    const cycle = visit(file)
    if (cycle) return cycle
  }
  return undefined
}

/**
 * The trailing slash keeps out neighbours whose names merely begin with "fixtures".
 */
const inFixtures = (file: string): boolean => file.startsWith(`${FIXTURES}/`)

describe("the stand-in's imports", () => {
  it('close no cycle, type imports counted', () => {
    // Mapped to relative names so that a failure shows the files along the cycle.
    expect(findCycle()?.map(name)).toBeUndefined()
  })

  it('keep the fixtures a leaf: from the rest of the stand-in they import types only', () => {
    const values = [...graph].flatMap(([file, imports]) =>
      inFixtures(file)
        ? imports
            .filter(({ target, typeOnly }) => !typeOnly && target.startsWith(SIM))
            .filter(({ target }) => !inFixtures(target))
            .map(({ target }) => `${name(file)} -> ${name(target)}`)
        : [],
    )
    expect(values).toEqual([])
  })

  it('hand the fixtures to the engines only through startSim', () => {
    const importers = [...graph]
      .filter(([file, imports]) => !inFixtures(file) && imports.some((i) => inFixtures(i.target)))
      .map(([file]) => name(file))
    expect(importers.sort()).toEqual(['index.ts', 'main.ts', 'server.ts', 'test/helpers.ts'])
  })
})
