import type { RegisteredService } from '../service';
import { adServices } from './ads';
import { agentServices } from './agent';
import { authorServices } from './author';
import { bonusServices } from './bonus';
import { booksServices } from './books';
import { cartoonServices } from './cartoon';
import { cashServices } from './cash';
import { catalogueServices } from './catalogue';
import { chargeServices } from './charge';
import { chapteredServices } from './chapters';
import { commentServices } from './comments';
import { homeServices } from './home';
import { libraryServices } from './library';
import { listeningServices } from './listening';
import { loginServices } from './login';
import { searchServices } from './search';
import { uploadServices } from './upload';
import { vipServices } from './vip';
import { welfareServices } from './welfare';
import { userServices } from './user';

/** Every service the server answers. */
export const services: readonly RegisteredService[] = [
  ...homeServices,
  ...catalogueServices,
  ...adServices,
  ...agentServices,
  ...cartoonServices,
  ...booksServices,
  ...listeningServices,
  ...chapteredServices,
  ...bonusServices,
  ...loginServices,
  ...userServices,
  ...uploadServices,
  ...authorServices,
  ...libraryServices,
  ...commentServices,
  ...vipServices,
  ...chargeServices,
  ...welfareServices,
  ...cashServices,
  ...searchServices,
];
