// The database for scripts, benches and browser tests, opened and seeded as the service opens it.
// The service's own code imports `connection.ts`, which knows no domain.
export { connect, DB_FILE, type Db, type Seeder } from './connection.ts'
export { openDatabase } from '../domains.ts'
