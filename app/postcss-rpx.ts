import type { Plugin } from 'postcss'
import { rpxToCalc } from './src/kit/rpx'

// The build step converts rpx as the runtime styles do: the rule lives with the app, not here.
export default function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
