import { logger } from '../../shared/log';
import type { AppStore } from '../../state/app-store';
import { performanceAtom } from './app-state';
import { buildFlags } from './platform-flags';

export interface DeviceProbe {
  isIOS: boolean;
  machine(): Promise<string>;
  /** Physical memory in MB, or null when unknown. */
  memoryMB(): Promise<number | null>;
}

/** Whether an iOS machine identifier (such as "iPhone7,2") names a slow model. */
export function isSlowIOSModel(machine: string): boolean {
  const m = /(\w+)(\d+),(\d+)/.exec(machine);
  const name = (m?.[1] ?? '').toLowerCase();
  const generation = Number.parseInt(m?.[2] ?? '', 10) || 0;
  return (name === 'ipad' && generation < 6) || (name === 'iphone' && generation < 8);
}

const defaultProbe: DeviceProbe = {
  get isIOS() {
    return buildFlags.isIOS;
  },
  machine: async () => '',
  memoryMB: async () => null,
};

/** The low-performance probe of start-up; only iOS devices can be found slow. */
export async function loadIsPerformanceLow(
  store: AppStore,
  probe: DeviceProbe = defaultProbe,
): Promise<void> {
  try {
    if (!probe.isIOS) return;
    let slow = isSlowIOSModel(await probe.machine());
    const memory = await probe.memoryMB();
    logger.info(`memory: ${memory}`);
    if (memory !== null && memory < 2000) {
      logger.info(`Low performance: memory < 2000MB (now: ${memory})`);
      slow = true;
    }
    if (slow) {
      store.set(performanceAtom, { isPerformanceLow: true, staggeredGridDuration: 0 });
      logger.info('[[lowPerformance]]');
    }
  } catch (e) {
    logger.info('启动时候检查设备型号，启动低负载模式时，发生错误', e);
  }
}
