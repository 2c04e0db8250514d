import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Seeder } from './index';
import articleData from './knowledge/articles.json';
import diseaseData from './knowledge/diseases.json';
import drugData from './knowledge/drugs.json';
import symptomData from './knowledge/symptoms.json';
import { type CoverArt, drawBodyCondition, drawBrushingSteps, drawCover } from './knowledge-art';

interface ArticleEntry {
  title: string;
  created: string;
  cover: CoverArt | null;
  content: string;
}

/** Pictures inside article bodies, by the file name the articles refer to. */
const INLINE_PICTURES: Record<string, () => string> = {
  'brushing-steps.svg': drawBrushingSteps,
  'body-condition.svg': drawBodyCondition,
};

/**
 * The self-check knowledge base (diseases, symptoms by body part, drugs by use) and the health
 * articles, from the data files in knowledge/. Article pictures are drawn here and written to
 * <uploadDir>/health/.
 */
export const knowledgeSeeder: Seeder = {
  name: 'knowledge',
  async prepare({ config }) {
    const folder = join(config.uploadDir, 'health');
    await mkdir(folder, { recursive: true });
    // Article bodies name their pictures by address; the service's image root is only known here.
    const uploadRoot = `/${config.appPath}/upload`;
    const articles = (articleData.articles as ArticleEntry[]).map((entry, index) => ({
      entry,
      file: entry.cover ? `article-${index + 1}.svg` : null,
    }));
    await Promise.all([
      ...articles.map(({ entry, file }) =>
        file && entry.cover ? writeFile(join(folder, file), drawCover(entry.cover)) : null,
      ),
      ...Object.entries(INLINE_PICTURES).map(([file, draw]) =>
        writeFile(join(folder, file), draw()),
      ),
    ]);

    return async (repos) => {
      const { knowledge } = repos;
      for (const [i, d] of diseaseData.diseases.entries()) {
        await knowledge.createDisease(d, (i + 1) * 10);
      }
      for (const [p, part] of symptomData.parts.entries()) {
        await knowledge.createPart(part, (p + 1) * 10);
        for (const [i, s] of part.symptoms.entries()) {
          await knowledge.createSymptom({ ...s, partId: part.partId }, (i + 1) * 10);
        }
      }
      for (const [u, use] of drugData.uses.entries()) {
        const useId = await knowledge.createUse(use.useName, (u + 1) * 10);
        for (const [i, d] of use.drugs.entries()) {
          await knowledge.createDrug({ ...d, useId, name: d.drugName }, (i + 1) * 10);
        }
      }
      for (const { entry, file } of articles) {
        await knowledge.createArticle({
          title: entry.title,
          created: entry.created,
          image: file ? `/upload/health/${file}` : '',
          content: entry.content.replaceAll('{{upload}}', uploadRoot),
        });
      }
    };
  },
};
