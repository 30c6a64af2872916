/**
 * Reads the output of `npm ci` and lists the warnings a newcomer would take for a failed install:
 * a package whose engines refuse this Node (EBADENGINE) and install scripts that `allowScripts` does not
 * cover. A warning that truly cannot be avoided is accepted when the README's set-up section names the
 * package as `name@version`, with why it is harmless.
 *
 *   npx tsx scripts/install-warnings.ts reports/npm-ci.log README.md   # exits 1 on an unexplained one
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

export interface InstallWarning {
  kind: 'engine' | 'install-script'
  /** "name@version" as npm prints it. */
  pkg: string
  line: string
}

// npm warn EBADENGINE   package: '@zxing/library@0.23.0',
const enginePackage = /EBADENGINE\s+package:\s*'([^']+)'/
// npm warn install-scripts   sharp@0.34.5 (install: node install/check.js || npm run build)
const scriptPackage = /install-scripts\s+((?:@[^\s/]+\/)?[^\s@]+@\S+)\s+\(/

export function installWarnings(log: string): InstallWarning[] {
  const found: InstallWarning[] = []
  for (const line of log.split(/\r?\n/)) {
    const engine = enginePackage.exec(line)
    if (engine) found.push({ kind: 'engine', pkg: engine[1], line: line.trim() })
    const script = scriptPackage.exec(line)
    if (script) found.push({ kind: 'install-script', pkg: script[1], line: line.trim() })
  }
  return found
}

/** The README's "## Set-up" section, up to the next second-level heading. */
export function setupSection(readme: string): string {
  const start = readme.search(/^## Set-up/m)
  if (start < 0) return ''
  const rest = readme.slice(start + 1)
  const end = rest.search(/^## /m)
  return end < 0 ? rest : rest.slice(0, end)
}

/** The warnings of the log that the README's set-up section does not name. */
export function unexplainedWarnings(log: string, readme: string): InstallWarning[] {
  const section = setupSection(readme)
  return installWarnings(log).filter((w) => !section.includes(`\`${w.pkg}\``))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [logFile, readmeFile = 'README.md'] = process.argv.slice(2)
  if (!logFile) {
    console.error('usage: install-warnings <npm-ci-output> [README.md]')
    process.exit(2)
  }
  const left = unexplainedWarnings(readFileSync(logFile, 'utf8'), readFileSync(readmeFile, 'utf8'))
  for (const w of left) {
    const what = w.kind === 'engine' ? 'wants another Node (EBADENGINE)' : 'has an install script allowScripts does not cover'
    console.error(`install warning: ${w.pkg} ${what}; pick a version that installs cleanly or name it in the README's set-up section`)
  }
  if (left.length === 0) console.log('npm ci: no unexplained install warnings')
  process.exit(left.length === 0 ? 0 : 1)
}
