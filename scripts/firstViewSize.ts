import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** What a build's first view is made of and what it should weigh. */
export interface FirstViewOptions {
  /** Named in the printed line, e.g. "control app". */
  label: string
  /** Kilobytes (everything the browser downloads, gzipped where that helps) the first view should stay within. */
  aimKb: number
  /** Which entries (by chunk name) the first view loads. @default every entry */
  entries?: (name: string) => boolean
  /** Source files (from the build root) of the pages the first view shows on top of the entries. @default none */
  pages?: readonly string[]
}

/** One chunk of Vite's build manifest (".vite/manifest.json"), keyed there by its source. */
export interface ManifestChunk {
  file: string
  name?: string
  isEntry?: boolean
  /** Chunks loaded with this one. */
  imports?: string[]
  /** Chunks loaded only when asked for (another page opening): not part of a first view. */
  dynamicImports?: string[]
  css?: string[]
  assets?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export type FileKind = 'html' | 'js' | 'css' | 'image' | 'font' | 'other'

/** A file of the first view, by its address from the build's root ("assets/x.js", "static/images/a.png"). */
export interface FirstViewFile {
  path: string
  kind: FileKind
}

/** Files a first view's pages name in their code as an address of the app's own folder. */
const STATIC_FILE = /["'`]\/(static\/[^"'`?#\s]+\.(?:png|jpe?g|gif|webp|svg|ttf|woff2?))["'`]/g

const KINDS: Record<string, FileKind> = {
  '.html': 'html',
  '.js': 'js',
  '.mjs': 'js',
  '.css': 'css',
  '.png': 'image',
  '.jpg': 'image',
  '.jpeg': 'image',
  '.gif': 'image',
  '.webp': 'image',
  '.svg': 'image',
  '.ico': 'image',
  '.ttf': 'font',
  '.woff': 'font',
  '.woff2': 'font',
}

/** Served gzipped; pictures and woff fonts are compressed already and travel as they are. */
const COMPRESSED_IN_TRANSIT = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.ttf'])

/**
 * The files a browser downloads for a first view: the host page of each entry, the scripts of
 * the entries and of the first pages with every chunk they import statically, their style sheets
 * and assets, and the app's own files (pictures, fonts) that the first pages name. Only the
 * pages' own chunks are read for names: the entries carry the whole app, whose other pages show
 * their pictures only when they open. A page may name a picture that it shows only later (an
 * icon beside a typed password): it is counted all the same, so the figure never falls short.
 */
export function firstViewFiles(
  manifest: Manifest,
  options: Pick<FirstViewOptions, 'entries' | 'pages'>,
  codeOf: (file: string) => string,
): FirstViewFile[] {
  const wanted = options.entries ?? (() => true)
  const entries = Object.keys(manifest).filter((key) => {
    const chunk = manifest[key]
    return chunk?.isEntry === true && wanted(chunk.name ?? '')
  })
  const paths = new Set<string>(entries.filter((key) => extname(key) === '.html'))
  const reach = (starts: readonly string[]): Set<string> => {
    const seen = new Set<string>()
    const visit = (key: string): void => {
      const chunk = manifest[key]
      if (chunk === undefined || seen.has(key)) return
      seen.add(key)
      chunk.imports?.forEach(visit)
    }
    starts.forEach(visit)
    return seen
  }
  const fromEntries = reach(entries)
  const pages = options.pages ?? []
  const fromPages = reach(pages)
  for (const key of [...fromEntries, ...fromPages]) {
    const chunk = manifest[key] as ManifestChunk
    for (const file of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) paths.add(file)
  }
  for (const key of fromPages) {
    if (fromEntries.has(key)) continue
    for (const [, path] of codeOf((manifest[key] as ManifestChunk).file).matchAll(STATIC_FILE)) {
      paths.add(path as string)
    }
  }
  return [...paths].map((path) => ({ path, kind: KINDS[extname(path).toLowerCase()] ?? 'other' }))
}

/** Bytes a file costs over the wire: gzipped (level 9) where it is served so, else as it is. */
export function wireBytes(path: string, content: Uint8Array): number {
  return COMPRESSED_IN_TRANSIT.has(extname(path).toLowerCase())
    ? gzipSync(content, { level: 9 }).length
    : content.length
}

/** A first view as counted: each file with its bytes over the wire. */
export interface FirstViewReport {
  label: string
  aimKb: number
  files: (FirstViewFile & { bytes: number })[]
}

/** Where a build keeps its first-view report, beside its manifest. */
export const FIRST_VIEW_REPORT = '.vite/first-view.json'

const MANIFEST = '.vite/manifest.json'

/**
 * Prints what a build's first view costs over the wire, from the build's manifest and the files
 * as written (the app's own folder included), and keeps the count beside the manifest.
 */
export function firstViewSize(options: FirstViewOptions): Plugin {
  let outDir = ''
  return {
    name: 'first-view-size',
    apply: 'build',
    config: () => ({ build: { manifest: true } }),
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every plugin has written its files, the app's own folder among them.
    closeBundle: {
      order: 'post',
      handler(): void {
        const read = (path: string): Buffer => readFileSync(join(outDir, path))
        const manifest = JSON.parse(read(MANIFEST).toString('utf8')) as Manifest
        const files = firstViewFiles(manifest, options, (file) => read(file).toString('utf8'))
        const report: FirstViewReport = {
          label: options.label,
          aimKb: options.aimKb,
          files: files.map((file) => ({ ...file, bytes: wireBytes(file.path, read(file.path)) })),
        }
        const reportFile = join(outDir, FIRST_VIEW_REPORT)
        mkdirSync(dirname(reportFile), { recursive: true })
        writeFileSync(reportFile, JSON.stringify(report, null, 2))
        console.log(firstViewLine(report))
      },
    },
  }
}

/** "app first view: 141.2 KB gzipped (HTML 0.4 KB, JS …; aim ≤ 150 KB: ok)" */
export function firstViewLine(report: FirstViewReport): string {
  const kb = (bytes: number): string => (bytes / 1024).toFixed(1)
  const sum = (kind?: FileKind): number =>
    report.files
      .filter((file) => kind === undefined || file.kind === kind)
      .reduce((total, file) => total + file.bytes, 0)
  const total = sum()
  const parts = (['html', 'js', 'css', 'image', 'font', 'other'] as const)
    .filter((kind) => kind !== 'other' || sum(kind) > 0)
    .map((kind) => `${PART_NAMES[kind]} ${kb(sum(kind))} KB`)
  const verdict = total / 1024 <= report.aimKb ? 'ok' : 'over'
  return (
    `${report.label} first view: ${kb(total)} KB gzipped ` +
    `(${parts.join(', ')}; aim ≤ ${report.aimKb} KB: ${verdict})`
  )
}

const PART_NAMES: Record<FileKind, string> = {
  html: 'HTML',
  js: 'JS',
  css: 'CSS',
  image: 'images',
  font: 'fonts',
  other: 'other files',
}
