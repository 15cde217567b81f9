import type { AboutReply } from '../../../../wire';
import type { InformationPageRepository } from '../../repositories/info/pages';

/** The texts of the about, terms and privacy pages. */
export function createInformationService(deps: { pages: InformationPageRepository }) {
  const { pages } = deps;
  return {
    /** All three texts at once, each as it is kept; a page not kept is empty. */
    async texts(): Promise<AboutReply> {
      const kept = await pages.texts();
      return {
        status: 1,
        about_us: kept.about_us ?? '',
        terms_condition: kept.terms_condition ?? '',
        privacy_policy: kept.privacy_policy ?? '',
      };
    },
  };
}

export type InformationService = ReturnType<typeof createInformationService>;
