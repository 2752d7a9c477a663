/*
 * Checks the button, both inputs and the breadcrumb parts by what a user or a screen reader would
 * find, and by the class names left after merging. The style cases show that a caller's class
 * removes the part's conflicting one and does not just join it. Handlers are mocks whose call
 * counts tell whether a click got through.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Breadcrumb, BreadcrumbList, BreadcrumbItem, BreadcrumbPage } from './breadcrumb';
import { Button } from './button';
import { Input, PasswordInput } from './input';

describe('Button', () => {
  it('calls its handler, and a disabled one ignores clicks', async () => {
    const onClick = vi.fn();
    const { rerender } = render(<Button onClick={onClick}>Save</Button>);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    rerender(
      <Button onClick={onClick} disabled>
        Save
      </Button>,
    );
    // The same mock stays in use after the rerender, so a count still at 1 means that the disabled
    // button swallowed this second click.
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("lets the caller's style settings win over its own", () => {
    render(<Button className="bg-red-600 text-black rounded-none">Go</Button>);
    // Split into whole names, because in one long text a class like 'hover:bg-primary/90' would
    // also count as 'bg-primary'.
    const classes = screen.getByRole('button').className.split(' ');
    expect(classes).toEqual(expect.arrayContaining(['bg-red-600', 'text-black', 'rounded-none']));
    expect(classes).not.toContain('bg-primary');
    expect(classes).not.toContain('text-primary-foreground');
    expect(classes).not.toContain('rounded-md');
  });
});

describe('Input and PasswordInput', () => {
  it('hands the element settings on and merges the caller style', () => {
    render(<Input placeholder="User name" id="user" className="border-red-500" disabled />);
    const field = screen.getByPlaceholderText('User name') as HTMLInputElement;
    expect(field.id).toBe('user');
    expect(field.disabled).toBe(true);
    expect(field.className).toContain('border-red-500');
    // If both border colours stayed, the order of the stylesheet and not the caller would decide
    // which one shows.
    expect(field.className).not.toContain('border-gray-300');
  });

  it("keeps the caller's type, calls togglePassword from the strip, and Tab skips the strip", async () => {
    const togglePassword = vi.fn();
    render(
      <>
        <PasswordInput placeholder="Password" type="password" togglePassword={togglePassword} />
        <button type="button">Next</button>
      </>,
    );
    const field = screen.getByPlaceholderText('Password') as HTMLInputElement;
    expect(field.type).toBe('password');
    // The strip is an `aria-hidden` span without a role or text, so a test id is the way to reach
    // it.
    await userEvent.click(screen.getByTestId('password-toggle'));
    expect(togglePassword).toHaveBeenCalledTimes(1);
    // Focus is set on the field first, so that one Tab shows what follows it. The strip has no tab
    // index, and focus lands on the Next button.
    field.focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Next' }));
  });
});

describe('breadcrumb parts', () => {
  it('name the region and mark the current page', () => {
    render(
      <Breadcrumb>
        <BreadcrumbList>
          <BreadcrumbItem>
            <BreadcrumbPage>Questions</BreadcrumbPage>
          </BreadcrumbItem>
        </BreadcrumbList>
      </Breadcrumb>,
    );
    // The region's name comes from the `aria-label` that `Breadcrumb` sets on its nav.
    expect(screen.getByRole('navigation', { name: 'breadcrumb' })).toBeTruthy();
    const page = screen.getByText('Questions');
    expect(page.getAttribute('aria-current')).toBe('page');
    expect(page.getAttribute('aria-disabled')).toBe('true');
  });
});
