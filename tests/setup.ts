import { afterEach } from 'vitest'

// Warm the chunks that load on first use, so a test's settle() sees them resolve.
if (typeof document !== 'undefined') {
  await Promise.all([
    import('../src/runtime/overlays/AppDialog.vue'),
    import('../src/runtime/overlays/AppSheet.vue'),
    import('../src/components/paged-list/PagedList.vue'),
  ])
}

afterEach(() => {
  if (typeof document === 'undefined') return
  document.body.innerHTML = ''
  localStorage.clear()
})
