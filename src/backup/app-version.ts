// The version written into every backup.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
