/*
 * Turns a list of named entries into a breadcrumb bar that starts with a house image. An entry
 * with an href becomes a router link; the others are plain text whose tone depends on name and
 * position. The component holds no state, and it must be rendered inside a router as soon as an
 * entry has an href.
 */
import { Fragment } from 'react';
import { Link } from 'react-router';
import {
  Breadcrumb,
  BreadcrumbItem,
  BreadcrumbLink,
  BreadcrumbList,
  BreadcrumbPage,
} from '@/components/ui/breadcrumb';
import { cn } from '@/lib/utils';
import homeImage from './images/Home.png';

export interface BreadcrumbEntry {
  name: string;
  /** A route path; without it the entry is plain text. */
  href?: string;
}

export interface BreadcrumbsProps {
  breadcrumbs: BreadcrumbEntry[];
}

/**
 * Only `name` is lowercased, so `word` must be given in lower case or it never matches.
 */
const mentions = (name: string, word: string) => name.toLowerCase().includes(word);

/** The breadcrumb bar of a screen: the house, then each entry, with slanted separators. */
export function Breadcrumbs({ breadcrumbs }: BreadcrumbsProps) {
  // Anything that is not an array, such as undefined at run time, is drawn as an empty list.
  const entries = Array.isArray(breadcrumbs) ? breadcrumbs : [];
  // One entry containing "upload content", in any letter case and at any position, is enough to
  // light the house.
  const houseLit = entries.some((entry) => mentions(String(entry.name ?? ''), 'upload content'));
  return (
    <Breadcrumb className="w-full border bg-gray-100 px-4 py-2">
      <BreadcrumbList>
        <BreadcrumbItem>
          <img
            src={homeImage}
            alt="Home"
            className={cn('h-[17px] cursor-not-allowed', !houseLit && 'opacity-45')}
          />
        </BreadcrumbItem>
        {entries.map((entry, index) => {
          const name = String(entry.name ?? '');
          const isLast = index === entries.length - 1;
          let item;
          // An empty href counts as none, so such an entry falls through to plain text.
          if (entry.href) {
            item = (
              <BreadcrumbLink asChild className="text-blue-600 hover:text-blue-600 hover:underline">
                <Link to={entry.href}>{name}</Link>
              </BreadcrumbLink>
            );
          } else {
            // The name is tested before the position, so "Timeline" stays grey with a not-allowed
            // pointer even at the end.
            const tone = mentions(name, 'timeline')
              ? 'cursor-not-allowed text-gray-500'
              : isLast
                ? 'text-gray-700'
                : 'text-gray-400';
            item = isLast ? (
              <BreadcrumbPage className={tone}>{name}</BreadcrumbPage>
            ) : (
              <span className={tone}>{name}</span>
            );
          }
          // The index is part of the key because two entries may share a name.
          return (
            <Fragment key={`${index}-${name}`}>
              <BreadcrumbItem>{item}</BreadcrumbItem>
              {!isLast && (
                <li
                  role="presentation"
                  aria-hidden="true"
                  data-separator=""
                  className="h-4 w-0.5 rotate-12 bg-gray-400"
                />
              )}
            </Fragment>
          );
        })}
      </BreadcrumbList>
    </Breadcrumb>
  );
}

export default Breadcrumbs;
