import logoImage from './images/company-logo-invert.png';
import spinnerImage from './images/loader.png';

/** The full-screen loader that screens show in place of their content while they load. */
export function GenericLoader() {
  return (
    <div className="flex min-h-screen w-full flex-col items-center justify-center gap-6">
      <img src={logoImage} alt="" className="h-10 md:h-20" />
      <div className="flex items-center gap-3" role="status">
        <span className="text-2xl font-semibold tracking-widest">Loading...</span>
        <img src={spinnerImage} alt="" className="h-8 w-8 animate-spin" />
      </div>
    </div>
  );
}

export default GenericLoader;
