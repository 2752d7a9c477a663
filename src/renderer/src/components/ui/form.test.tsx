/*
 * Checks how the form parts work together around one field: the ids that tie label, control and
 * message, and what each part does with an error. A small form with a zod rule supplies the
 * states. Submitting it empty gives an error with a text, while its second button sets an error
 * whose text is empty. The cases then read the ids, aria attributes and classes from the page.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { Form, FormControl, FormField, FormItem, FormLabel, FormMessage } from './form';
import { Input } from './input';

/**
 * The form starts with an empty username, so submitting it untouched breaks this rule and brings
 * up its message.
 */
const schema = z.object({ username: z.string().min(1, 'Username is required') });
type Values = z.infer<typeof schema>;

/**
 * `ownText` is the caller's text inside `FormMessage`; left out, the message has nothing to show
 * unless an error arises.
 */
function UserForm({ ownText }: { ownText?: string }) {
  const methods = useForm<Values>({
    resolver: zodResolver(schema),
    defaultValues: { username: '' },
  });
  return (
    <Form {...methods}>
      <form onSubmit={methods.handleSubmit(() => undefined)}>
        <FormField
          control={methods.control}
          name="username"
          render={({ field }) => (
            <FormItem data-testid="item">
              <FormLabel>User name</FormLabel>
              <FormControl>
                <Input {...field} />
              </FormControl>
              <FormMessage>{ownText}</FormMessage>
            </FormItem>
          )}
        />
        <button type="submit">Sign in</button>
        <button
          type="button"
          onClick={() => methods.setError('username', { type: 'server', message: '' })}
        >
          Fail without text
        </button>
      </form>
    </Form>
  );
}

describe('form parts', () => {
  it('show no message and leave no room without an error or own text', () => {
    render(<UserForm />);
    const item = screen.getByTestId('item');
    expect(item.querySelectorAll('p')).toHaveLength(0);
    // The two children are the label and the input. An empty message element would be a third and
    // would take up spacing in the item.
    expect(item.children).toHaveLength(2);
    const control = screen.getByLabelText('User name');
    expect(control.getAttribute('aria-invalid')).toBe('false');
  });

  it('show the caller text while there is no error', () => {
    render(<UserForm ownText="As given by your school" />);
    expect(screen.getByText('As given by your school')).toBeTruthy();
  });

  it('tie label, control and message by ids, and show the error until it clears', async () => {
    render(<UserForm ownText="hint" />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    const control = screen.getByLabelText('User name');
    const message = screen.getByText('Username is required');
    expect(screen.queryByText('hint')).toBeNull();
    // The front part of the id is generated by React, so it is read from the control and not
    // written out; only the endings are fixed.
    const stem = control.id.replace(/-form-item$/, '');
    expect(control.id).toBe(`${stem}-form-item`);
    expect(message.id).toBe(`${stem}-form-item-message`);
    // The description id is listed with or without an error, even though this form draws no
    // description; an error adds the message id after it.
    expect(control.getAttribute('aria-describedby')).toBe(
      `${stem}-form-item-description ${stem}-form-item-message`,
    );
    expect(control.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('User name').className).toContain('text-destructive');

    await userEvent.type(control, 'teacher');
    // The form is checked again with 'teacher', which meets the minimum of one character, so the
    // error goes and the label loses its red.
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.queryByText('Username is required')).toBeNull();
    expect(screen.getByText('User name').className).not.toContain('text-destructive');
    expect(control.getAttribute('aria-describedby')).toBe(`${stem}-form-item-description`);
  });

  it('show no message for an error with an empty text, while the label turns red', async () => {
    render(<UserForm ownText="hint" />);
    // The error record exists although its text is empty. The label looks at the record and turns
    // red; the message looks at the text and draws nothing, not even the hint.
    await userEvent.click(screen.getByRole('button', { name: 'Fail without text' }));
    expect(screen.queryByText('hint')).toBeNull();
    expect(screen.getByTestId('item').querySelectorAll('p')).toHaveLength(0);
    expect(screen.getByText('User name').className).toContain('text-destructive');
  });

  it('give every item an id of its own', () => {
    render(
      <>
        <UserForm />
        <UserForm />
      </>,
    );
    // Both forms use the field name `username`, so ids built from the name would clash and a label
    // could point into the other form.
    const [first, second] = screen.getAllByLabelText('User name');
    expect(first.id).not.toBe(second.id);
  });
});
