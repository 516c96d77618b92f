// Every protocol module the development server speaks.
import type { ProtocolModule } from '../protocol';
import login from './login';
import personal from './personal';

export const modules: ProtocolModule[] = [login, personal] as ProtocolModule[];
