import type { ReactElement } from 'react';
import { HomeModelProvider } from '../../models/providers';
import { PageFrame } from '../../ui/page_frame';
import { CourseDetail, type CourseDetailProps } from './course_detail';

/** The course detail as other pages push it: a page frame with a home model of its own. */
export function CourseDetailPage({ id }: CourseDetailProps): ReactElement {
  return (
    <PageFrame title="课程详情">
      <HomeModelProvider>
        <CourseDetail id={id} />
      </HomeModelProvider>
    </PageFrame>
  );
}
