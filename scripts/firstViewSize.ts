import { gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** What a build's first view is made of and what it should weigh. */
export interface FirstViewOptions {
  /** Named in the printed line, e.g. "control app". */
  label: string
  /** Kilobytes (gzipped JS and CSS together) the first view should stay within. */
  aimKb: number
  /** Which entry chunks the first view loads. @default every entry chunk */
  entries?: (name: string) => boolean
  /** Source files loaded by the first view on top of the entries (its first pages). @default none */
  pages?: readonly string[]
}

interface ChunkInfo {
  type: 'chunk'
  name: string
  code: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface AssetInfo {
  type: 'asset'
  source: string | Uint8Array
}

/**
 * Prints what a build's first view costs over the wire: the scripts of its entries and first
 * pages with every chunk they import statically, and their style sheets, each gzipped.
 */
export function firstViewSize(options: FirstViewOptions): Plugin {
  return {
    name: 'first-view-size',
    apply: 'build',
    writeBundle(_output, bundle) {
      const files = bundle as unknown as Record<string, ChunkInfo | AssetInfo>
      const chunks = Object.entries(files).filter(
        (entry): entry is [string, ChunkInfo] => entry[1].type === 'chunk',
      )
      const wanted = options.entries ?? (() => true)
      const starts = chunks
        .filter(
          ([, chunk]) =>
            (chunk.isEntry && wanted(chunk.name)) ||
            options.pages?.some((page) => chunk.facadeModuleId === page),
        )
        .map(([file]) => file)
      const js = new Set<string>()
      const css = new Set<string>()
      const visit = (file: string): void => {
        const chunk = files[file]
        if (chunk?.type !== 'chunk' || js.has(file)) return
        js.add(file)
        for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
        chunk.imports.forEach(visit)
      }
      starts.forEach(visit)
      const gzipped = (names: Set<string>): number => {
        let total = 0
        for (const name of names) {
          const file = files[name]
          if (file === undefined) continue
          total += gzipSync(file.type === 'chunk' ? file.code : file.source).length
        }
        return total
      }
      const jsBytes = gzipped(js)
      const cssBytes = gzipped(css)
      const kb = (n: number): string => (n / 1024).toFixed(1)
      const total = (jsBytes + cssBytes) / 1024
      console.log(
        `${options.label} first view: ${kb(jsBytes + cssBytes)} KB gzipped ` +
          `(JS ${kb(jsBytes)} KB, CSS ${kb(cssBytes)} KB; aim ≤ ${options.aimKb} KB: ` +
          `${total <= options.aimKb ? 'ok' : 'over'})`,
      )
    },
  }
}
