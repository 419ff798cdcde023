/**
 * The reference service for the load benchmark, in a process of its own so that the load
 * generator does not share its event loop. Listens on a free loopback port with the data folder
 * and client build named by DATA_DIR and CLIENT_DIR, prints "ready <url>" and stops on SIGTERM
 * or when its parent goes away.
 */
import { startServer } from '../server/app.ts'

const dataDir = process.env.DATA_DIR
const clientDir = process.env.CLIENT_DIR
if (!dataDir || !clientDir) {
  console.error('DATA_DIR and CLIENT_DIR must name the data folder and the client build')
  process.exit(2)
}

const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dataDir,
  clientDir,
  log: false,
  dev: true,
  // the benchmark reads codes from the outbox; printing each one would only slow the run
  devConsole: { log() {} },
})
console.log(`ready ${server.url}`)

const stop = () => {
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
process.once('disconnect', stop)
