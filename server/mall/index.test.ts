import { describe, expect, it } from 'vitest'
import { useTestServer } from '../test-helpers.ts'

const server = useTestServer()

describe('mall API envelope', () => {
  it.each(['/mall/buyer/nothing-here', '/mall/common/nothing-here', '/mall/im/nothing-here'])(
    'answers an unknown address under %s in the mall envelope',
    async (url) => {
      const res = await server.app.inject(url)
      expect(res.statusCode).toBe(404)
      expect(res.json()).toMatchObject({ success: false, code: 404, result: null })
    },
  )
})
