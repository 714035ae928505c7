import '@testing-library/jest-dom/vitest'
import { cleanup, configure } from '@testing-library/react'
import { afterEach } from 'vitest'

// A busy machine can take more than the default second to run a sheet's transition and a
// reload; waiting longer changes nothing of what a test asserts.
configure({ asyncUtilTimeout: 5000 })

afterEach(() => {
  cleanup()
})
