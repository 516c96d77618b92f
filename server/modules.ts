// Every protocol module the development server speaks.
import type { ProtocolModule } from './protocol';
import group from './modules/group';
import index from './modules/index';
import login from './modules/login';
import personal from './modules/personal';
import publicModule from './modules/public';
import shop from './modules/shop';
import shopcart from './modules/shopcart';

/**
 * The cast brings modules with differing handlers to one element type. A new module has to be
 * added to this list to be included.
 */
export const modules = [group, index, login, personal, publicModule, shop, shopcart] as ProtocolModule[];
