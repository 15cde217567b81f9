import { createHash } from 'node:crypto';
import type { Executor } from '../src/db/schema';

/** A video of the demo data: its subject (a top-level category's code), title and whether it is free. */
interface VideoSeed {
  subject: string;
  title: string;
  free?: boolean;
}

/** Twenty training videos by subject in the catalogue's order, the first of each subject free. */
export const ACADEMY_VIDEOS: readonly VideoSeed[] = [
  { subject: 'hair', title: 'Sectioning and Holding the Comb', free: true },
  { subject: 'hair', title: 'The Classic Bob, Step by Step' },
  { subject: 'hair', title: 'Layered Cut for Long Hair' },
  { subject: 'hair', title: 'Global Colour: Mixing and Timing' },
  { subject: 'hair', title: 'Foil Highlights Without Bleeding' },
  { subject: 'beard', title: 'Beard Shapes for Face Shapes', free: true },
  { subject: 'beard', title: 'The Straight Razor Shave' },
  { subject: 'skin', title: 'Reading the Skin Type', free: true },
  { subject: 'skin', title: 'The Five-Step Cleanup' },
  { subject: 'skin', title: 'Gold Facial Massage Strokes' },
  { subject: 'skin', title: 'De-Tan Packs and Aftercare' },
  { subject: 'nails', title: 'Hygiene at the Manicure Station', free: true },
  { subject: 'nails', title: 'Gel Polish that Lasts' },
  { subject: 'nails', title: 'Simple Nail Art for Beginners' },
  { subject: 'spa', title: 'Head Massage Pressure Points', free: true },
  { subject: 'spa', title: 'Foot Reflexology Basics' },
  { subject: 'makeup', title: 'Prepping the Skin for Makeup', free: true },
  { subject: 'makeup', title: 'Base Matching Under Studio Light' },
  { subject: 'makeup', title: 'Bridal Eye Makeup' },
  { subject: 'makeup', title: 'Saree Draping in Six Minutes' },
];

/** The video id of a demo video: made from its title, 11 url-safe characters like the video service's. */
export function demoVideoId(title: string): string {
  return createHash('sha256').update(title).digest('base64url').slice(0, 11);
}

/** Adds the demo videos, each under its subject, in the order listed. */
export async function insertAcademyVideos(trx: Executor, createdAt: string): Promise<void> {
  const subjects = await trx
    .selectFrom('service_categories')
    .select(['id', 'code'])
    .where('level', '=', 1)
    .execute();
  const subjectIds = new Map(subjects.map((subject) => [subject.code, subject.id]));
  const rows = ACADEMY_VIDEOS.map((video, position) => {
    const categoryId = subjectIds.get(video.subject);
    if (categoryId === undefined) throw new Error(`demo video of an unknown subject: ${video.subject}`);
    return {
      video_id: demoVideoId(video.title),
      title: video.title,
      category_id: categoryId,
      free: video.free ? 1 : 0,
      position,
      created_at: createdAt,
    };
  });
  await trx.insertInto('videos').values(rows).execute();
}
