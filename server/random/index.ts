import { refuse } from '../http/errors';
import { intArg, readArgs } from '../http/args';
import type { Domain } from '../http/types';
import { DRAW_MAX_COUNT, drawDistinct } from '../kernel/draw';

const LIMIT = 1_000_000_000;
const drawArgs = [
  intArg('最小值', -LIMIT, LIMIT),
  intArg('最大值', -LIMIT, LIMIT),
  intArg('数量', 1, DRAW_MAX_COUNT),
] as const;

/** Random positions the pages draw texts and cards with. */
export const randomDomain: Domain = {
  name: 'random',
  methods: {
    /** random_number(min, max, count): different whole numbers from min, below max (a bare list) */
    async random_number(_ctx, args) {
      const [min, max, count] = readArgs(drawArgs, args);
      if (max <= min) throw refuse.badArgument('最大值');
      return drawDistinct(min, max, count);
    },
  },
};
