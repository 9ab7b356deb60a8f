// npm start: install on first run, build the app, run it on the sandbox backend and print the address.
import { ensureDeps, run } from './ensure-deps.mjs'

ensureDeps()
run('npx', ['vite', 'build', '--logLevel', 'warn'])
run('npx', ['tsx', 'sandbox/main.ts', ...process.argv.slice(2)])
