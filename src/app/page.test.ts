import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, ref } from 'vue'
import { PAGE_CONTEXT, usePullDownPage, type PageContext, type PageHooks } from './page'

function fakeShell() {
  const calls: string[] = []
  const registered: PageHooks[] = []
  const context = {
    entry: { key: 1, query: { id: '7' } },
    isTop: ref(true),
    enablePullDown: (on: boolean) => calls.push(`pull-down ${on}`),
    stopPullDown: () => calls.push('stop'),
    register: (hooks: PageHooks) => registered.push(hooks),
  } as unknown as PageContext
  return { context, calls, registered }
}

describe('a page that ends its own pull-down', () => {
  it('reaches the shell from its logic before its hooks are registered, then turns the pull-down on', () => {
    const shell = fakeShell()
    const onLoad = vi.fn()
    const onShow = vi.fn()
    const Page = defineComponent(() => {
      const page = usePullDownPage()
      // a logic that ends a pull-down while it is being made
      page.view.stopPullDown()
      expect(shell.calls).toEqual(['stop'])
      page.connect({ onLoad, onShow })
      return () => h('div')
    })
    createApp(Page).provide(PAGE_CONTEXT, shell.context).mount(document.createElement('div'))
    expect(shell.calls).toEqual(['stop', 'pull-down true'])
    expect(shell.registered).toHaveLength(1)
    expect(onLoad).toHaveBeenCalledWith({ id: '7' })
    expect(onShow).toHaveBeenCalledOnce()
  })
})
