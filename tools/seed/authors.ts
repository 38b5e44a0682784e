// Who is in the world: identities, clocks, how much each writes, and what
// each says about themselves.
import {authorKeys} from './keys.ts';
import type {Rng} from './prng.ts';
import {description} from './text.ts';
import type {AuthorPlan} from './types.ts';
import {FIRST_NAMES, NICKNAMES, SURNAMES} from './words.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

type ProfilePlan = {
  /** The name the author gives themselves first, if any. */
  name?: string;
  /** A later name that replaces the first. */
  rename?: string;
  /** Names others give to an author who never named themselves: the first is given most. */
  nicknames?: [string, string];
  description?: string;
  hasPicture: boolean;
  /** The picture link as a bare id (string) or as a record with a size. */
  pictureAsRecord: boolean;
};

export type AuthorWithProfile = AuthorPlan & {profile: ProfilePlan};

// Every eighth person's clock runs an hour ahead, the next one's days behind, and a few
// others' too; the rest are right to a second or two.
function clockOf(rng: Rng, index: number): Pick<AuthorPlan, 'clock' | 'skewMs'> {
  const r = rng.next();
  if (index % 8 === 5 || r < 0.05) return {clock: 'ahead', skewMs: HOUR + rng.int(0, 120_000)};
  if (index % 8 === 6 || r < 0.1) {
    return {clock: 'behind', skewMs: -rng.int(1, 5) * DAY - rng.int(0, HOUR)};
  }
  return {clock: 'true', skewMs: rng.int(-2000, 2000)};
}

export function planAuthors(seed: string, count: number, rng: Rng): AuthorWithProfile[] {
  const used = new Set<string>();
  const uniqueName = (base: string): string => {
    let name = base;
    for (let n = 2; used.has(name); n++) name = `${base} ${n}`;
    used.add(name);
    return name;
  };
  const authors: AuthorWithProfile[] = [];
  for (let index = 0; index < count; index++) {
    const keys = authorKeys(seed, index);
    const first = FIRST_NAMES[(index * 17 + rng.int(0, 3)) % FIRST_NAMES.length];
    const full = rng.chance(0.5) ? `${first} ${rng.pick(SURNAMES)}` : first;
    const profile: ProfilePlan = {
      hasPicture: rng.chance(0.8),
      pictureAsRecord: rng.chance(0.4),
      description: rng.chance(0.7) ? description(rng) : undefined,
    };
    // Every tenth person in turn: renamed, named by others only, or not named
    // at all; the rest name themselves once. Naming needs a few others.
    const role = count < 4 ? 0 : index % 10;
    if (role === 8) {
      const a = uniqueName(`${first} ${NICKNAMES[index % NICKNAMES.length]}`);
      profile.nicknames = [a, uniqueName(`${first} ${rng.pick(SURNAMES)}`)];
    } else if (role !== 9) {
      profile.name = uniqueName(full);
      if (role === 7) profile.rename = uniqueName(`${profile.name} 🌱`);
    }
    authors.push({
      index,
      keys,
      id: keys.id,
      ...clockOf(rng, index),
      // The first author is always on time, so every world has feeds from the start; every
      // seventh comes late, and some others.
      late: index > 0 && (index % 7 === 3 || rng.chance(0.08)),
      // Few write much, most write little, as on the network.
      weight: 0.1 + rng.exponential(1) ** 2,
      profile,
    });
  }
  return authors;
}
