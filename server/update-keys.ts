export * from './updates/keys.ts'
