/**
 * Timing of a long asynchronous step: the elapsed time every 5 s while it runs and once at its
 * end. The device sync's finishing step is its one user, so the lines carry that step's name.
 */
import type { Clock } from '@common/core/clock';
import { appClock } from '@common/utils/app_utils/app_host';
import { ZLogger, ZTag } from '@common/utils/log/logger';

const TICK_MS = 5000;
const TASK_NAME = '_syncFinish';

function log(text: string): void {
  ZLogger.p(text, { name: '时间统计', tag: ZTag.deviceSync1 });
}

export const TimeTrackerUtil = {
  /**
   * Runs `operation` and gives back its result, or rethrows its error (the callbacks have had
   * the elapsed time first). A callback that throws is logged and ignored.
   */
  async trackAsync<T>(
    operation: () => Promise<T>,
    onComplete: (elapsedMs: number) => void,
    onTick: (elapsedMs: number) => void,
    clock: Clock = appClock(),
  ): Promise<T> {
    const start = clock.now();
    const elapsed = () => Math.trunc(clock.now() - start);
    let completed = false;
    const timer = clock.every(TICK_MS, () => {
      if (completed) return;
      try {
        onTick(elapsed());
      } catch (error) {
        log(`${TASK_NAME} onTick回调异常: ${String(error)}`);
      }
    });
    const complete = (): number => {
      completed = true;
      timer.cancel();
      const took = elapsed();
      try {
        onComplete(took);
      } catch (error) {
        log(`${TASK_NAME} onComplete回调异常: ${String(error)}`);
      }
      return took;
    };
    let result: T;
    try {
      result = await operation();
    } catch (error) {
      const took = complete();
      log(`${TASK_NAME} 执行异常，总耗时: ${took}ms，错误: ${String(error)}`);
      throw error;
    }
    complete();
    return result;
  },
};
