import type { ServiceDefinition } from '../service';
import { agentServices } from './agent';
import { homeServices } from './home';

/** Every service the server answers. */
export const services: readonly ServiceDefinition[] = [...homeServices, ...agentServices];
