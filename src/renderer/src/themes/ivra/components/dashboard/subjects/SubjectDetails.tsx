// The subject details screen: the header, the content area with the player of the selected
// content, and the side panel with the subject's topic tree and the notes of that content. It
// stands outside the dashboard frame and takes the subject from the route and the content from the
// query; the tree's saved position restores the last choice when the screen is entered again.

import { PanelRightClose, PanelRightOpen } from 'lucide-react';
import { useEffect, useEffectEvent, useMemo, useState } from 'react';
import { useNavigate, useParams, useSearchParams } from 'react-router';
import { useIsWide } from '@/components/ui/useWindowWidth';
import type { ContentRecord, Id } from '@/lib/recordTypes';
import { setSubjectDetailPath, useAppDispatch, useAppSelector } from '@/lib/store';
import { cn, getSubjectsData } from '@/lib/utils';
import type { NotificationCountProps } from '@/routes/notificationCount';
import { routePaths } from '@/lib/routePaths';
import GenericLoader from '../common/GenericLoader';
import { gradeOf } from '../layout/headerTitle';
import { signOutEnrollment } from '../layout/logout';
import Notes from './Notes';
import SubjectContents from './SubjectContents';
import SubjectDetailHeader from './SubjectDetailHeader';
import { TopicTreeContext, type TopicTreeShared } from './topicTreeContext';
import { restoredSelection, rootTopicsOf, treeQueryContent } from './topicContents';
import TopicsListSidebar from './TopicsListSidebar';
import { closeQuerySession, switchContentSession } from './usageSessions';
import UserActivityTracker from './UserActivityTracker';

/** Both loaders of the screen go this long after it mounts. */
export const DETAILS_LOADER_MS = 1000;
export const SUBJECT_NOT_FOUND = 'Subject not found';
export const NO_CONTENT_TEXT = 'No Content Available';

/** The path above a root topic. */
const ROOT_PATH: string[] = [];

/** The rows that name the selected path on narrow windows: "Topic", then "SubTopic". */
export function pathRows(path: readonly string[]): string[] {
  return path
    .filter((name) => name !== '')
    .map((name, index) => `${index === 0 ? 'Topic' : 'SubTopic'}: ${name}`);
}

const isMediaStage = (type: string | undefined) =>
  ['video', 'audio'].includes((type ?? '').toLowerCase());

function StatusBox({ children }: { children: string }) {
  return (
    <div className="flex h-full min-h-40 items-center justify-center">
      <div className="rounded-md border bg-white px-6 py-4 shadow-sm">
        <span>{children}</span>
      </div>
    </div>
  );
}

export default function SubjectDetails({
  showNotificationsData,
  setShowNotificationsData,
}: NotificationCountProps) {
  const { subjectId = '' } = useParams();
  const [query] = useSearchParams();
  const queryContent = query.get('content');
  const additionalContent = query.get('additionalContent');
  const fromTimeline = query.has('timeline');
  const navigate = useNavigate();
  const dispatch = useAppDispatch();
  const wide = useIsWide();

  const user = useAppSelector((state) => state.auth.user);
  const isOffline = useAppSelector((state) => state.offline.isOffline);
  const institutionId = useAppSelector((state) => state.institution.institutionId);
  const enrollmentId = useAppSelector((state) => state.enrollment.enrollmentId);
  const teacherData = useAppSelector((state) => state.teacherData.teacherData);
  const savedPath = useAppSelector((state) => state.teacherData.subjectDetailPath);
  const studentData = useAppSelector((state) => state.studentData.studentData);

  const subjects = useMemo(
    () => getSubjectsData({ user, studentData, teacherData, enrollmentId, institutionId }),
    [user, studentData, teacherData, enrollmentId, institutionId],
  );
  const subject = useMemo(() => {
    const wanted = Number.parseInt(subjectId, 10);
    return subjects.find((candidate) => Number(candidate.id) === wanted);
  }, [subjects, subjectId]);
  const enrollment = signOutEnrollment(user, teacherData, studentData);

  // The saved position gives the selection at mount and again whenever the topics are set.
  const [selectedNode, setSelectedNode] = useState<ContentRecord | null>(
    () => restoredSelection(savedPath)?.node ?? null,
  );
  const [selectedPath, setSelectedPath] = useState<string[]>(
    () => restoredSelection(savedPath)?.path ?? [],
  );
  const [sidebarOpen, setSidebarOpen] = useState(true);
  const [showContents, setShowContents] = useState(false);
  const [isExpanded, setIsExpanded] = useState(true);
  const [currentContentId, setCurrentContentId] = useState<Id | null>(null);
  const [loading, setLoading] = useState(true);

  // A subject that is found gives its topics; one that is not leaves them as they were.
  const [topics, setTopics] = useState(() => rootTopicsOf(subject));
  const [seenSubject, setSeenSubject] = useState(subject);
  if (seenSubject !== subject) {
    setSeenSubject(subject);
    if (subject) setTopics(rootTopicsOf(subject));
  }
  // The selection follows the saved position whenever the topics are set, then the query's content
  // wherever the shown entries find it. The query is looked at again only when it, the topics or
  // the opening of the lists changes: a choice closes the lists before its link reaches the query,
  // and the content it replaced must not come back in between.
  const queryMatch = treeQueryContent(
    topics,
    { content: queryContent, additionalContent },
    showContents,
  );
  const queryKey = `${queryContent ?? ''}|${additionalContent ?? ''}`;
  const [seen, setSeen] = useState<{
    topics: typeof topics;
    queryKey: string | null;
    open: boolean;
  }>({ topics, queryKey: null, open: showContents });
  const topicsSet = seen.topics !== topics;
  const queryChanged = seen.queryKey !== queryKey;
  if (topicsSet || queryChanged || seen.open !== showContents) {
    setSeen({ topics, queryKey, open: showContents });
    let next = selectedNode;
    const restored = topicsSet ? restoredSelection(savedPath) : null;
    if (restored) {
      next = restored.node;
      setSelectedPath(restored.path);
    }
    const listsOpened = showContents && !seen.open;
    if ((topicsSet || queryChanged || listsOpened) && queryMatch && queryMatch.id !== next?.id) {
      next = queryMatch;
    }
    if (next !== selectedNode) setSelectedNode(next);
  }

  // The full-screen loader covers the whole screen, its content area included, for a second.
  useEffect(() => {
    const timer = setTimeout(() => setLoading(false), DETAILS_LOADER_MS);
    return () => clearTimeout(timer);
  }, []);

  const onPageLeave = useEffectEvent(() => closeQuerySession(queryContent));
  useEffect(() => {
    const leave = () => onPageLeave();
    window.addEventListener('beforeunload', leave);
    return () => {
      window.removeEventListener('beforeunload', leave);
      // Leaving by any other way than Back or Home (a restore moving on, a menu, the history)
      // ends the session too: one left open would later be closed as hours of viewing.
      onPageLeave();
    };
  }, []);

  const handleBack = () => {
    closeQuerySession(queryContent);
    dispatch(setSubjectDetailPath(''));
    void navigate(fromTimeline ? routePaths.timeline : routePaths.subjects);
  };
  const handleHome = () => {
    void navigate(routePaths.subjects);
    closeQuerySession(queryContent);
  };
  const onSelect = (content: ContentRecord, path: string[]) => {
    setSelectedNode(content);
    setSelectedPath(path);
  };

  const shared: TopicTreeShared = {
    showContents,
    setShowContents,
    setIsExpanded,
    setSidebarOpen,
    currentContentId,
    setCurrentContentId,
    queryContent,
    fromTimeline,
    switchSession: (chosen) =>
      switchContentSession({ queryContent, chosenId: chosen.id, enrollment, user, isOffline }),
  };

  if (loading) return <GenericLoader />;

  const title = `${subject?.name ?? SUBJECT_NOT_FOUND}-${gradeOf({
    role: user?.role,
    teacherData,
    studentData,
  })}`;
  const media = isMediaStage(selectedNode?.type);
  const video = (selectedNode?.type ?? '').toLowerCase() === 'video';
  const panelBeside = wide && sidebarOpen;

  return (
    <div data-testid="subject-details" className="flex h-screen flex-col overflow-hidden">
      <UserActivityTracker
        queryContent={queryContent}
        selectedContentId={selectedNode?.id}
        activeEnrollmentId={enrollment}
        user={user}
        isOffline={isOffline}
      />
      <SubjectDetailHeader
        title={title}
        contentTitle={selectedNode?.title}
        wide={wide}
        handleBack={handleBack}
        handleHome={handleHome}
        showNotificationsData={showNotificationsData}
        setShowNotificationsData={setShowNotificationsData}
      />
      <hr />
      <div className={cn('relative min-h-0 flex-1', panelBeside && 'grid grid-cols-9')}>
        <main
          data-testid="content-area"
          className={cn('relative flex h-full flex-col', panelBeside ? 'col-span-7' : 'w-full')}
        >
          {!wide && (
            <div className="px-4 py-1 text-sm">
              {pathRows(selectedPath).map((line, index) => (
                <p key={index}>{line}</p>
              ))}
            </div>
          )}
          {!sidebarOpen && (
            <button
              type="button"
              aria-label="Open side panel"
              onClick={() => setSidebarOpen(true)}
              className="absolute right-0 top-0 z-10 cursor-pointer rounded-bl-md bg-[#1b75d0] p-1.5 text-white"
            >
              <PanelRightOpen className="h-5 w-5" />
            </button>
          )}
          <div
            data-testid="content-stage"
            className={cn(
              'flex min-h-0 flex-1 items-center justify-center',
              selectedNode && media ? 'bg-black' : 'bg-white',
            )}
          >
            {!selectedNode ? (
              <StatusBox>{NO_CONTENT_TEXT}</StatusBox>
            ) : (
              <div className={cn('w-full', video ? 'h-[85%]' : 'h-[98%]')}>
                <SubjectContents contentItem={selectedNode} />
              </div>
            )}
          </div>
        </main>
        {sidebarOpen && (
          <aside
            data-testid="side-panel"
            className={cn(
              'flex flex-col overflow-y-auto border-l bg-white',
              wide
                ? 'col-span-2 h-full'
                : 'fixed bottom-0 right-0 top-16 z-30 w-[85%] shadow-lg md:w-[40%]',
            )}
          >
            <button
              type="button"
              aria-label="Close side panel"
              onClick={() => setSidebarOpen(false)}
              className="m-1 self-start cursor-pointer rounded bg-[#1b75d0] p-1.5 text-white"
            >
              <PanelRightClose className="h-5 w-5" />
            </button>
            <TopicTreeContext.Provider value={shared}>
              {topics.map((topic, index) => (
                <TopicsListSidebar
                  key={String(topic.id ?? index)}
                  topic={topic}
                  path={ROOT_PATH}
                  subjectId={subjectId}
                  selectedContentId={selectedNode?.id}
                  onSelect={onSelect}
                />
              ))}
            </TopicTreeContext.Provider>
            <Notes
              isExpanded={isExpanded}
              setIsExpanded={setIsExpanded}
              setShowContents={setShowContents}
              activeContent={
                Array.isArray(selectedNode?.content_notes) ? selectedNode.content_notes : undefined
              }
            />
          </aside>
        )}
      </div>
    </div>
  );
}
