import { Button } from '@/components/ui/button';

/**
 * Holds the place of the editors' Print control until the printable documents exist: the button
 * shows where printing will be, and says that it cannot print yet.
 */
export function PrintPlaceholder() {
  return (
    <Button type="button" variant="outline" disabled title="Printing is not available yet">
      Print
    </Button>
  );
}

export default PrintPlaceholder;
