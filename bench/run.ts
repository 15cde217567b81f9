// Runs every benchmark and prints its figures; not part of `npm test`.
import { benchAreaWiseProduct } from './area-wise-product';
import { benchCheckout } from './checkout';
import { measurePageWeight, printPageWeight } from './page-weight';

printPageWeight(measurePageWeight());
await benchAreaWiseProduct();
await benchCheckout();
