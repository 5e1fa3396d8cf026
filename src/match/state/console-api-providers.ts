import { atom } from '../../state';
import { SCollectApi } from '../api/collect-api';
import { SDisplayApi } from '../api/display-api';
import { SHostApi } from '../api/host-api';
import { matchApiProvider } from './providers';

// Only the consoles reach these; kept out of the state barrel so the app shell does not load their records.

export const hostApiProvider = atom((get) => new SHostApi(get(matchApiProvider)));
hostApiProvider.debugLabel = 'Api 主控端';

export const collectApiProvider = atom((get) => new SCollectApi(get(matchApiProvider)));
collectApiProvider.debugLabel = 'Api 检录';

export const displayApiProvider = atom((get) => new SDisplayApi(get(matchApiProvider)));
