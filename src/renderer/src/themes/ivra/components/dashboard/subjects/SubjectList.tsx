// The curriculum home: the subject strip and the books and additional resources of the subject in
// focus. It asks nothing of the server or the host; everything comes from the window's store.

import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ContentRecord, SubjectRecord } from '@/lib/recordTypes';
import { useAppSelector } from '@/lib/store';
import { subjectDetailsLink } from '@/lib/routePaths';
import GenericLoader from '../common/GenericLoader';
import Subjects from '../common/Subjects';
import { toastMessage } from '../common/toastMessage';
import AdditionalResourcesSection from './AdditionalResourcesSection';
import BooksSection from './BooksSection';
import { rootBlocks, rootTopicsOf, titleMatches } from './topicContents';

/** The home shows the loader this long after it is entered, while online. */
export const HOME_LOADER_MS = 1000;
export const NOTHING_DOWNLOADED_TEXT =
  'Please go online and download contents. No contents have been downloaded yet.';
export const NO_SEARCH_RESULTS_TEXT = 'No results found for the given search criteria';

const hasFields = (subject: SubjectRecord | null | undefined): boolean =>
  Boolean(subject) && Object.keys(subject as object).length > 0;

/** Whether applying `text` finds nothing: the subject has root topics and none holds a match. */
export function searchFindsNothing(
  subject: SubjectRecord | null | undefined,
  text: string,
): boolean {
  if (text === '' || rootTopicsOf(subject).length === 0) return false;
  return rootBlocks(subject, 'resources', (content) => titleMatches(content, text)).length === 0;
}

export default function SubjectList() {
  const navigate = useNavigate();
  const activeSubject = useAppSelector((state) => state.activeSubject.activeSubject);
  const isOffline = useAppSelector((state) => state.offline.isOffline);

  const [displayed, setDisplayed] = useState<SubjectRecord | null>(activeSubject);
  const [seenActive, setSeenActive] = useState(activeSubject);
  if (seenActive !== activeSubject) {
    setSeenActive(activeSubject);
    setDisplayed(activeSubject);
  }
  const [loader, setLoader] = useState(true);
  const [typedSearch, setTypedSearch] = useState('');
  const [appliedSearch, setAppliedSearch] = useState('');

  useEffect(() => {
    const timer = setTimeout(() => setLoader(false), HOME_LOADER_MS);
    return () => clearTimeout(timer);
  }, []);

  if (loader && !isOffline) return <GenericLoader />;
  // The window's own online state, not the store's flag, decides this message.
  if (!navigator.onLine && !hasFields(displayed)) {
    return (
      <div data-testid="subject-list" className="flex min-h-[60vh] items-center justify-center p-6">
        <p className="rounded-md border-2 border-gray-300 bg-white px-8 py-6 text-center text-lg">
          {NOTHING_DOWNLOADED_TEXT}
        </p>
      </div>
    );
  }

  const open = (content: ContentRecord) => {
    if (displayed?.id === undefined || content.id === undefined) return;
    void navigate(subjectDetailsLink(displayed.id, content.id));
  };

  const handleSearchExecute = () => {
    setAppliedSearch(typedSearch);
    if (searchFindsNothing(displayed, typedSearch)) toastMessage.error(NO_SEARCH_RESULTS_TEXT);
  };
  const clearSearch = () => {
    setTypedSearch('');
    setAppliedSearch('');
  };

  return (
    <div data-testid="subject-list" className="flex flex-col gap-4 p-4">
      <Subjects activeSubjectData={displayed} setActiveSubjectData={setDisplayed} />
      <BooksSection subject={displayed} onOpen={open} />
      <AdditionalResourcesSection
        subject={displayed}
        typedSearch={typedSearch}
        setTypedSearch={setTypedSearch}
        appliedSearch={appliedSearch}
        handleSearchExecute={handleSearchExecute}
        clearSearch={clearSearch}
        onOpen={open}
      />
    </div>
  );
}
