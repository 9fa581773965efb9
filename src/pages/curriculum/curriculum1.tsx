import type { ReactElement } from 'react';
import { HomeModelProvider } from '../../models/providers';
import { PageFrame } from '../../ui/page_frame';
import { Curriculum, type CurriculumProps } from './curriculum';

/** The course detail as other pages push it: a page frame with a home model of its own. */
export function Curriculum1({ id }: CurriculumProps): ReactElement {
  return (
    <PageFrame title="课程详情">
      <HomeModelProvider>
        <Curriculum id={id} />
      </HomeModelProvider>
    </PageFrame>
  );
}
