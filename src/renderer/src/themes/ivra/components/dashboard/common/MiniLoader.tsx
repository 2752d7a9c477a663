import spinnerImage from './images/loader.png';

export interface MiniLoaderProps {
  /** What is loading, such as "Content". */
  name: string;
}

/** A small card loader for a part of a screen. */
export function MiniLoader({ name }: MiniLoaderProps) {
  return (
    <div className="flex h-96 w-96 items-center justify-center">
      <div
        className="flex items-center gap-3 rounded-md border bg-white px-6 py-4 shadow-md"
        role="status"
      >
        <img src={spinnerImage} alt="" className="h-6 w-6 animate-spin" />
        <span className="text-sm">{`${name} Loading...`}</span>
      </div>
    </div>
  );
}

export default MiniLoader;
