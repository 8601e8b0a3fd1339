// The hotline buttons of both centres: dial the configured number, or say when it is not known.
import { bridge } from '@/platform/bridge';
import type { SysConfig } from '@/service/accountTypes';
import { alert } from '@/shell/messages';
import { hotlineAddress } from './rules';

export async function onLxKfClick(config: SysConfig | null): Promise<void> {
  const address = hotlineAddress(config);
  if (address) bridge().openAddress(address);
  else await alert('热线暂时休息，请在09：00-18：00时间联系！', { title: '温馨提示' });
}
