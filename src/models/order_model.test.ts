/*
 * Checks how an order record is read from JSON: the default of a missing field, the derived
 * generating flag, and the getters computed from the stored status and key.
 */
import { OrderItem } from './order_model'
import { orderJson } from '../testing/builders'
import type { Overrides } from '../testing/builders'

describe('OrderItem', () => {
  it('takes its defaults from an empty object', () => {
    expect(OrderItem.fromJson({})).toMatchObject({
      orderCode: '',
      productName: 'Game Mod',
      packageName: '',
      amountPaid: 0,
      currency: 'INR',
      licenseKey: '',
      apkLink: '',
      status: 'COMPLETED',
      isGenerating: false,
      remainingSeconds: 0,
      createdAt: '',
      hasKey: false,
      isCompleted: true,
    })
  })

  // The flag or the status can each set this. Without the flag, "generating" matches after
  // upper-casing; the number 1 and the text "true" do not count as a true flag.
  it.each<[string, Overrides, boolean]>([
    ['status generating in lower case, no flag', { status: 'generating', is_generating: undefined }, true],
    ['the flag 1 with status COMPLETED', { is_generating: 1, status: 'COMPLETED' }, false],
    ['the flag true with status COMPLETED', { is_generating: true, status: 'COMPLETED' }, true],
    ['the flag as the text true', { is_generating: 'true', status: 'COMPLETED' }, false],
  ])('generating: %s', (_name, json, expected) => {
    expect(OrderItem.fromJson(orderJson(json)).isGenerating).toBe(expected)
  })

  // The placeholder is matched exactly, so "generating" in lower case counts as a real key.
  it.each([
    ['GENERATING', false],
    ['', false],
    ['generating', true],
    ['VX-1', true],
  ])('a license key %j has a key: %s', (key, expected) => {
    expect(OrderItem.fromJson(orderJson({ license_key: key })).hasKey).toBe(expected)
  })

  // Upper-casing happens on reading, so the stored status itself changes.
  it('upper-cases the status', () => {
    const order = OrderItem.fromJson(orderJson({ status: 'Completed' }))
    expect(order.status).toBe('COMPLETED')
    expect(order.isCompleted).toBe(true)
  })
})
