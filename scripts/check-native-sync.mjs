/**
 * CI check of the native shells: `npm run cap:sync` succeeds (with no network when started under
 * `unshare -n`, as .ci/run does), the Android project lists every Capacitor plugin of package.json in
 * android/capacitor.settings.gradle, and both projects carry the app just built. Prints one line per
 * finding and exits non-zero on any failure.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const root = process.cwd()
const read = (path) => readFileSync(join(root, path), 'utf8')
const failures = []
const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`)
  if (!ok) failures.push(what)
}

const sync = spawnSync('npm', ['run', 'cap:sync'], { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', env: { ...process.env, npm_config_offline: 'true' } })
check(sync.status === 0, 'npm run cap:sync succeeds')
if (sync.status !== 0) console.log(sync.stdout.slice(-3000), sync.stderr.slice(-3000))

// Every dependency that ships an Android half is a plugin the shell must include.
const pkg = JSON.parse(read('package.json'))
const plugins = Object.keys(pkg.dependencies ?? {}).filter((name) => {
  if (['@capacitor/android', '@capacitor/ios', '@capacitor/core'].includes(name)) return false
  const manifest = join(root, 'node_modules', name, 'package.json')
  return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android !== undefined
})
check(plugins.length > 0, `package.json has Capacitor plugins (${plugins.length})`)
const settings = existsSync(join(root, 'android/capacitor.settings.gradle')) ? read('android/capacitor.settings.gradle') : ''
for (const name of plugins) {
  const project = name.replace(/^@/, '').replace(/\//g, '-')
  check(settings.includes(`include ':${project}'`) && settings.includes(`node_modules/${name}/android`), `android/capacitor.settings.gradle includes ${name}`)
}

const built = existsSync(join(root, 'dist/index.html')) ? read('dist/index.html') : null
check(built !== null, 'dist/index.html was built')
for (const [platform, dir] of [
  ['Android', 'android/app/src/main/assets/public'],
  ['iOS', 'ios/App/App/public'],
]) {
  const index = join(root, dir, 'index.html')
  const copied = existsSync(index) ? readFileSync(index, 'utf8') : null
  check(copied !== null && copied === built, `the ${platform} project carries the built app (${dir}/index.html)`)
  // The entry script the page loads is there too, not only the page.
  const entry = built?.match(/src="\/?(assets\/index-[^"]+\.js)"/)?.[1]
  check(entry !== undefined && existsSync(join(root, dir, entry)), `the ${platform} project has the app's entry script`)
}
const pluginList = existsSync(join(root, 'android/app/src/main/assets/capacitor.plugins.json')) ? read('android/app/src/main/assets/capacitor.plugins.json') : '[]'
check(JSON.parse(pluginList).length >= plugins.length, 'android/app/src/main/assets/capacitor.plugins.json lists the plugins')

console.log(failures.length === 0 ? 'native shells: ok' : `native shells: ${failures.length} failed`)
process.exit(failures.length === 0 ? 0 : 1)
