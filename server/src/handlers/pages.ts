import { success } from '../envelope';
import type { Handler } from './types';

export const pageList: Handler = (_body, { store }) => success('Pages found.', { pagelist: store.pages() });
