// The parts of the order confirmation that each wait for an answer of their own: a placeholder
// while the first answer is on its way, an error with 重新加载 when it failed.

import { isTransportError } from '../../../runtime/platform';

export const LOAD_FAILED = '加载失败';
export const NET_FAILED = '网络异常';
export const BLOCK_FAILED_TOAST = '部分信息加载失败，请点击“重新加载”';

export const BLOCKS = ['lines', 'merchant', 'modes', 'discounts', 'coupons', 'payTypes', 'user', 'accounts', 'contact', 'quote'] as const;
export type Block = (typeof BLOCKS)[number];
/** wait: no answer yet (a placeholder of the final size shows); failed: an error with 重新加载 */
export type BlockState = 'wait' | 'ok' | 'failed';

export interface BlocksState {
  blocks: Record<Block, BlockState>;
  blockMsg: Record<Block, string>;
}

/** Every block waiting, as a page opens. */
export function waitingBlocks(): BlocksState {
  return {
    blocks: Object.fromEntries(BLOCKS.map((b) => [b, 'wait'])) as Record<Block, BlockState>,
    blockMsg: Object.fromEntries(BLOCKS.map((b) => [b, ''])) as Record<Block, string>,
  };
}

export function createBlocks(state: BlocksState) {
  /**
   * One block's load. A refresh of a block that has its answer keeps what it shows.
   * `run` resolves with the refusal's text, or nothing when the block got what it needs.
   */
  async function block(name: Block, run: () => Promise<string | void>): Promise<void> {
    const first = state.blocks[name] !== 'ok';
    if (first) {
      state.blocks[name] = 'wait';
      state.blockMsg[name] = '';
    }
    let refused: string | void;
    try {
      refused = await run();
    } catch (e) {
      if (!isTransportError(e)) throw e;
      refused = NET_FAILED;
    }
    if (refused === undefined) {
      state.blocks[name] = 'ok';
      state.blockMsg[name] = '';
    } else if (first) {
      state.blocks[name] = 'failed';
      state.blockMsg[name] = refused || LOAD_FAILED;
    }
  }

  /** The blocks whose answer failed, each showing its 重新加载. */
  const failedBlocks = (): Block[] => BLOCKS.filter((b) => state.blocks[b] === 'failed');

  return { block, failedBlocks };
}

export type Blocks = ReturnType<typeof createBlocks>;
