/*
 * Checks the fee arithmetic from the price rules through discounts and owed lines to the text
 * shown. Totals are whole fen, so they are compared exactly, without a tolerance. The first two
 * tables pass their result through `fenText`, which means a row fails if either the sum or its
 * formatting is wrong.
 */
import { describe, expect, it } from 'vitest'
import { baseTotalFen, discountedFen, discountsFen, fenText, oweTotalFen, yuanToFen, type PayPrice } from './payTotals'

describe('pay totals in fen', () => {
  it.each([
    // the floating-point traps: each would show a tail of 9s or lose a fen as doubles
    ['19.9 a month less 0.1', baseTotalFen({ rule: 'parking', feePrice: 19.9 }, 1, false) - discountsFen([{ discountPrice: 0.1 }]), '19.80'],
    ['3 × 0.1', baseTotalFen({ rule: 'contract', amount: 0.1 }, 3, false), '0.30'],
    ['1.005 rounds half up', yuanToFen(1.005), '1.01'],
    ['89.20 m² × 1.2 + 10, a quarter', baseTotalFen({ rule: 'property', builtUpArea: '89.20', squarePrice: 1.2, additionalAmount: '10', amount: 117.04 }, 3, false), '351.12'],
    ['an area price with four decimals is rounded once, on the total', baseTotalFen({ rule: 'property', builtUpArea: 89.25, squarePrice: '1.15', additionalAmount: 0, amount: 0 }, 2, false), '205.28'],
    ['lines of 10.5 and 20.25', oweTotalFen([{ feePrice: 10.5 }, { feePrice: '20.25' }]), '30.75'],
    ['one line of 100', oweTotalFen([{ feePrice: 100 }]), '100.00'],
    ['0.1 + 0.2 owed', oweTotalFen([{ feePrice: 0.1 }, { feePrice: 0.2 }]), '0.30'],
  ])('%s', (_case, fen, text) => {
    // For 1.005 the exact decimal is 1005 at scale 3; (1005 + 5) / 10 gives 101 fen, hence 1.01.
    // Multiplying the double by 100 lands just below 100.5 and would round to 1.00.
    expect(fenText(fen)).toBe(text)
  })

  // The month count is ignored for one-time property and contract fees: 300 stays 300.00 with 3
  // months. Parking still multiplies, 3 × 50 = 150.00.
  it.each<[string, PayPrice, number, boolean, string]>([
    ['a one-time property fee is its amount', { rule: 'property', builtUpArea: 50, squarePrice: 1.2, additionalAmount: 10, amount: 300 }, 3, true, '300.00'],
    ['a one-time contract fee is its amount', { rule: 'contract', amount: '5000' }, 6, true, '5000.00'],
    ['a one-time parking fee is its cycle × price', { rule: 'parking', feePrice: 50 }, 3, true, '150.00'],
    ['50 m² at 1.2 plus 10 for six months', { rule: 'property', builtUpArea: '50', squarePrice: 1.2, additionalAmount: '10', amount: 70 }, 6, false, '420.00'],
    ['an addition that is no number counts 0', { rule: 'property', builtUpArea: '50', squarePrice: 1.2, additionalAmount: '', amount: 60 }, 1, false, '60.00'],
  ])('%s', (_case, price, months, oneTime, text) => {
    expect(fenText(baseTotalFen(price, months, oneTime))).toBe(text)
  })

  // Discounts may arrive with either sign, so their absolute value is taken. The list gives 11704
  // + 96 + 0 = 11800 fen: −0.96 adds to the discount and the unreadable 'x' counts as 0.
  it('a discount lowers a total but never below zero, whatever its sign', () => {
    expect(discountedFen(24000, 2000)).toBe(22000)
    expect(discountedFen(24000, -2000)).toBe(22000)
    expect(discountedFen(1000, 2000)).toBe(0)
    expect(discountsFen([{ discountPrice: 117.04 }, { discountPrice: '-0.96' }, { discountPrice: 'x' }])).toBe(11800)
  })

  // 5 fen needs its padding zero to become 0.05. For −150 the sign is set aside first, because
  // flooring −1.5 directly would give −2 yuan.
  it('writes fen with exactly two decimals', () => {
    expect([fenText(0), fenText(5), fenText(1980), fenText(-150)]).toEqual(['0.00', '0.05', '19.80', '-1.50'])
  })
})
