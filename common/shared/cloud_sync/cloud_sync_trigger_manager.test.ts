/*
 * Checks the poll pause that a configuration gives and the way a pushed file change or an app
 * resume runs the comparison gate. The interval cases hand their configuration to the static
 * methods, while the trigger cases build an instance over a fake gate and an array that collects
 * the log lines. Neither group goes through the shared instance or the gate set by the sync
 * manager, so no case depends on what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { RspInitConfigEntity } from '@common/app/data/models/config/init_config.entity';
import { CloudSyncTriggerManager } from '@common/shared/cloud_sync/cloud_sync_trigger_manager';

/**
 * Null leaves the data key out of the answer altogether, which is a different case from a
 * configuration that is itself null.
 */
const config = (data: Record<string, unknown> | null) =>
  RspInitConfigEntity.fromJson(data === null ? { status: 0 } : { status: 0, data }) as RspInitConfigEntity;

describe('the cloud poll interval', () => {
  // [case, configuration, WebSocket user, pause in s]
  const cases: [string, RspInitConfigEntity | null, boolean, number][] = [
    ['no configuration', null, false, 10],
    ['no data', config(null), false, 10],
    [
      'WebSocket user with its cycle',
      config({ enable_websocket_notify: true, websocket_cycle_time: 120 }),
      true,
      120,
    ],
    ['WebSocket user without its cycle', config({ enable_websocket_notify: true }), true, 300],
    [
      'polling user with its cycle',
      config({ enable_websocket_notify: false, websocket_cycle_failover_time: 30 }),
      false,
      30,
    ],
    ['polling user reads only the failover cycle', config({ websocket_cycle_time: 120 }), false, 10],
    [
      'a zero cycle takes the default',
      config({ enable_websocket_notify: true, websocket_cycle_time: 0 }),
      true,
      300,
    ],
    ['a negative cycle takes the default', config({ websocket_cycle_failover_time: -5 }), false, 10],
  ];
  it.each(cases)('%s', (_, entity, websocket, seconds) => {
    expect(CloudSyncTriggerManager.isWebsocketGrayUser(entity)).toBe(websocket);
    // The table is in seconds and the method answers milliseconds, so 120 is compared as 120000. A
    // null entity stays null here, because a default parameter replaces only undefined.
    expect(CloudSyncTriggerManager.getPollingInterval(entity)).toBe(seconds * 1000);
  });
});

describe('sync triggers', () => {
  function rig(gate: () => Promise<void>) {
    const lines: string[] = [];
    const trigger = new CloudSyncTriggerManager({
      checkCloudDataWithCondition: gate,
      log: { i: (m: string) => lines.push(`i ${m}`), e: (m: string) => lines.push(`e ${m}`) },
    });
    return { trigger, lines };
  }

  it('runs the gate for a push and a resume and logs each with its source', async () => {
    let runs = 0;
    const { trigger, lines } = rig(async () => void runs++);
    await trigger.onFileChanged();
    await trigger.onAppResumed();
    expect(runs).toBe(2);
    expect(lines).toEqual([
      'i CloudSyncTrigger: WebSocket 触发云同步',
      'i CloudSyncTrigger: [WebSocket] 开始执行云同步',
      'i CloudSyncTrigger: [WebSocket] 云同步执行完成',
      'i CloudSyncTrigger: 前台切换触发云同步',
      'i CloudSyncTrigger: [AppResumed] 开始执行云同步',
      'i CloudSyncTrigger: [AppResumed] 云同步执行完成',
    ]);
  });

  it('logs a failed comparison with its source and never throws', async () => {
    const { trigger, lines } = rig(async () => {
      throw new Error('cloud down');
    });
    await expect(trigger.onFileChanged()).resolves.toBeUndefined();
    // The pattern ends at the line break because the stack after it differs from machine to
    // machine.
    expect(lines.at(-1)).toMatch(/^e CloudSyncTrigger: \[WebSocket\] 云同步执行失败: Error: cloud down\n/);
  });
});
