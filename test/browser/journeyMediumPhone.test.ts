// A new medium game at phone size, from a fresh profile: through the whole wizard, edited on the
// way, exported as pictures and as vector pages, its design shared as a file and opened by the
// CLI, saved, reopened, edited again, exported again, deleted, and its design imported back.
import { journeyFromFirstTap } from './journeyKit.ts';

journeyFromFirstTap('medium', 'phone');
