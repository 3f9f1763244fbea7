// The amount in capital figures, as a Chinese receipt writes it: 壹佰贰拾叁元肆角伍分, 壹佰元整.
import nzh from 'nzh/cn'

export function capitalAmount(amount: string): string {
  return nzh.toMoney(amount, { outSymbol: false, forceZheng: true })
}
