import { operatingSystem } from '../../platform/appInfo';
import { postJson } from './transport';

export function checkForUpdate(): Promise<Response> {
  return postJson('api/appInfo', JSON.stringify({ platform: operatingSystem }), 'Agent');
}
