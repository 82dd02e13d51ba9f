// 750rpx is the phone's width; --rpx caps it so a desktop shows the app at phone width.
const RPX = /"[^"]*"|'[^']*'|url\([^)]*\)|(-?\d*\.?\d+)rpx\b/g

/** Turns rpx sizes into the calc() the styles use; quoted texts and url() are left alone. */
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (m, n: string | undefined) => (n === undefined ? m : `calc(${n} * var(--rpx))`))
}
