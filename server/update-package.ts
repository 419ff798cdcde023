export * from './updates/package.ts'
