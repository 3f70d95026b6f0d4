import type { ServiceDefinition } from '../service';
import { adServices } from './ads';
import { agentServices } from './agent';
import { bonusServices } from './bonus';
import { booksServices } from './books';
import { cartoonServices } from './cartoon';
import { homeServices } from './home';

/** Every service the server answers. */
export const services: readonly ServiceDefinition[] = [
  ...homeServices,
  ...adServices,
  ...agentServices,
  ...cartoonServices,
  ...booksServices,
  ...bonusServices,
];
