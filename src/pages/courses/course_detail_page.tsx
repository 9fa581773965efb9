import { useState, type ReactElement } from 'react';
import { HomeModel } from '../../models/home_model';
import { HomeModelProvider } from '../../models/providers';
import { useAppServices } from '../../services';
import { PageFrame } from '../../ui/page_frame';
import { CourseDetail, type CourseDetailProps } from './course_detail';

/** The course detail as other pages push it: a page frame with a home model of its own. */
export function CourseDetailPage({ id }: CourseDetailProps): ReactElement {
  const { api, global } = useAppServices();
  const [model] = useState(() => new HomeModel(api, global));
  return (
    <PageFrame title="课程详情">
      <HomeModelProvider model={model}>
        <CourseDetail id={id} />
      </HomeModelProvider>
    </PageFrame>
  );
}
