import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { hashPassword } from '../src/auth/passwords';
import type { Executor } from '../src/db/schema';
import { FILE_FOLDERS } from '../src/files';
import { STUDENT_ROLE, TRAINER_ROLE } from '../src/repositories/learning/members';
import { monthAfter } from '../src/services/payments/membership';
import type { Settings } from '../src/settings';
import { localDay } from '../src/time';
import { insertAcademyVideos } from './academy-videos';
import { DAY, hueOf } from './names';
import { type Picture, writePictures } from './pictures';

/** A person of the academy's demo data. */
interface PersonSeed {
  username: string;
  name: string;
  phone: string;
  class: string;
}

interface TrainerSeed extends PersonSeed {
  /** Codes of the top-level categories taught to `class`. */
  subjects: readonly string[];
}

interface StudentSeed extends PersonSeed {
  /** "now": a month bought that runs on; "ended": the last month bought ended two weeks ago. */
  membership: 'now' | 'ended';
  /** The trainer chosen for this month, by username. */
  trainer?: string;
}

/** The demo trainer and student the README names; both sign in with the demo password. */
export const DEMO_TRAINER = 'trainer';
export const DEMO_STUDENT = 'student';

export const ACADEMY_TRAINERS: readonly TrainerSeed[] = [
  {
    username: DEMO_TRAINER,
    name: 'Anita Desai',
    phone: '9876543220',
    class: 'Level 1',
    subjects: ['hair', 'skin'],
  },
  {
    username: 'trainer.meera',
    name: 'Meera Pillai',
    phone: '9876543221',
    class: 'Level 1',
    subjects: ['makeup', 'nails'],
  },
  {
    username: 'trainer.kabir',
    name: 'Kabir Mehta',
    phone: '9876543222',
    class: 'Level 2',
    subjects: ['hair', 'beard', 'spa'],
  },
];

export const ACADEMY_STUDENTS: readonly StudentSeed[] = [
  {
    username: DEMO_STUDENT,
    name: 'Priya Nair',
    phone: '9876543230',
    class: 'Level 1',
    membership: 'now',
    trainer: DEMO_TRAINER,
  },
  {
    username: 'student.arjun',
    name: 'Arjun Rao',
    phone: '9876543231',
    class: 'Level 1',
    membership: 'now',
    trainer: 'trainer.meera',
  },
  { username: 'student.neha', name: 'Neha Joshi', phone: '9876543232', class: 'Level 1', membership: 'now' },
  {
    username: 'student.rohan',
    name: 'Rohan Das',
    phone: '9876543233',
    class: 'Level 2',
    membership: 'now',
    trainer: 'trainer.kabir',
  },
  {
    username: 'student.sana',
    name: 'Sana Qureshi',
    phone: '9876543234',
    class: 'Level 2',
    membership: 'now',
  },
  {
    username: 'student.vikram',
    name: 'Vikram Singh',
    phone: '9876543235',
    class: 'Level 2',
    membership: 'ended',
  },
];

const portraitFile = (username: string) => `academy-${username.replace(/\./g, '-')}.svg`;

/** A drawn portrait: a head and shoulders on a coloured disc, with the person's initials. */
export function portraitSvg(options: { name: string; hue: number }): string {
  const { name, hue } = options;
  const initials = name
    .split(/\s+/)
    .map((part) => part[0] ?? '')
    .join('')
    .slice(0, 2)
    .replace(/[^A-Za-z]/g, '');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240" role="img" aria-label="${initials}">
<circle cx="120" cy="120" r="120" fill="hsl(${hue} 55% 85%)"/>
<path d="M40 226 C48 170 86 150 120 150 C154 150 192 170 200 226 Z" fill="hsl(${hue} 45% 38%)"/>
<circle cx="120" cy="100" r="46" fill="hsl(${(hue + 25) % 360} 40% 72%)"/>
<path d="M74 96 C74 58 166 58 166 96 C150 80 96 80 74 96 Z" fill="hsl(${hue} 35% 22%)"/>
<text x="120" y="206" font-family="sans-serif" font-size="30" font-weight="bold" fill="#fff" text-anchor="middle">${initials}</text>
</svg>
`;
}

/** The people's portraits, in img/. */
function portraits(): Picture[] {
  return [...ACADEMY_TRAINERS, ...ACADEMY_STUDENTS].map((person) => ({
    file: portraitFile(person.username),
    svg: portraitSvg({ name: person.name, hue: hueOf(person.username) }),
  }));
}

async function insertPeople(
  trx: Executor,
  passwordHash: string,
  createdAt: string,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const people = [
    ...ACADEMY_TRAINERS.map((person) => ({ person, role: TRAINER_ROLE, standard: '' })),
    ...ACADEMY_STUDENTS.map((person) => ({ person, role: STUDENT_ROLE, standard: person.class })),
  ];
  for (const { person, role, standard } of people) {
    const { id } = await trx
      .insertInto('users')
      .values({
        username: person.username,
        name: person.name,
        email: `${person.username}@academy.kemora.app`,
        phone: person.phone,
        address: '',
        city: 'Bengaluru',
        pincode: '',
        user_type: 'customer',
        chat_user_type: role,
        s_standard: standard,
        password_hash: passwordHash,
        phone_confirmed: 1,
        picture: portraitFile(person.username),
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(person.username, id);
  }
  return ids;
}

function idOf(ids: ReadonlyMap<string, number>, username: string): number {
  const id = ids.get(username);
  if (id === undefined) throw new Error(`academy seed names an unknown person: ${username}`);
  return id;
}

async function insertTrainerSubjects(trx: Executor, ids: ReadonlyMap<string, number>): Promise<void> {
  const subjects = await trx
    .selectFrom('service_categories')
    .select(['id', 'code'])
    .where('level', '=', 1)
    .execute();
  const subjectIds = new Map(subjects.map((subject) => [subject.code, subject.id]));
  const rows = ACADEMY_TRAINERS.flatMap((trainer) =>
    trainer.subjects.map((code) => {
      const categoryId = subjectIds.get(code);
      if (categoryId === undefined) throw new Error(`academy seed names an unknown subject: ${code}`);
      return { trainer_id: idOf(ids, trainer.username), category_id: categoryId, class: trainer.class };
    }),
  );
  await trx.insertInto('trainer_subjects').values(rows).execute();
}

/** Each student's paid month (running on, or ended), and this month's trainer where one was chosen. */
async function insertMemberships(
  trx: Executor,
  ids: ReadonlyMap<string, number>,
  fee: number,
  now: number,
  zone: string,
): Promise<void> {
  const month = localDay(now, zone).slice(0, 7);
  for (const student of ACADEMY_STUDENTS) {
    const studentId = idOf(ids, student.username);
    const from = new Date(now - (student.membership === 'now' ? 5 : 45) * DAY);
    const paid = from.toISOString();
    await trx
      .insertInto('memberships')
      .values({
        id: randomBytes(24).toString('base64url'),
        user_id: studentId,
        amount: fee,
        s_standard: student.class,
        state: 'paid',
        created_at: paid,
        settled_at: paid,
        paid_from: paid,
        paid_until: monthAfter(from).toISOString(),
      })
      .execute();
    if (!student.trainer) continue;
    await trx
      .insertInto('trainer_links')
      .values({
        student_id: studentId,
        trainer_id: idOf(ids, student.trainer),
        month,
        category_id: null,
        created_at: new Date(now - 4 * DAY).toISOString(),
      })
      .execute();
  }
}

/**
 * Kemora Academy's demo data: three trainers with their subjects and classes, six students in two
 * classes (all but one paid up, three with a trainer chosen this month), their pictures, and the videos.
 * The accounts share the demo password.
 */
export async function seedAcademy(
  trx: Executor,
  settings: Pick<Settings, 'filesDir' | 'demoPassword' | 'salonTimeZone' | 'membershipFee'>,
  now: number,
): Promise<void> {
  writePictures(join(settings.filesDir, FILE_FOLDERS['/img/']), portraits());
  const createdAt = new Date(now - 60 * DAY).toISOString();
  // One hash for all: they share the one demo password anyway.
  const ids = await insertPeople(trx, await hashPassword(settings.demoPassword), createdAt);
  await insertTrainerSubjects(trx, ids);
  await insertMemberships(trx, ids, settings.membershipFee, now, settings.salonTimeZone);
  await insertAcademyVideos(trx, createdAt);
}
