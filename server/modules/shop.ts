import { defineModule } from '../protocol';

export default defineModule('shop', {});
