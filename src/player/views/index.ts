// Segment views by type code. Each view module is imported here and registered once.
import { registerView } from './registry';

export { registerView };
