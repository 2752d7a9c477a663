/*
 * Connects react-hook-form to a set of accessible form parts. `FormField` publishes the field's
 * name and `FormItem` a generated id, each through its own context; `useFormField` joins the two
 * with the field's error state. The label, control and message call that hook, so they agree on
 * ids and react to the same error. They must therefore stand inside a `FormItem` within a
 * `FormField`, all under `Form`.
 */
import type * as LabelPrimitive from '@radix-ui/react-label';
import { Slot } from '@radix-ui/react-slot';
import * as React from 'react';
import {
  Controller,
  FormProvider,
  useFormContext,
  useFormState,
  type ControllerProps,
  type FieldPath,
  type FieldValues,
} from 'react-hook-form';
import { cn } from '@/lib/utils';
import { Label } from './label';

/** Makes one form state (of `useForm`) known to the form parts inside it. */
export const Form = FormProvider;

interface FormFieldContextValue {
  name: string;
}

/**
 * The default is null and not an empty record, so that a part used outside its provider can be
 * told apart and refused.
 */
const FormFieldContext = React.createContext<FormFieldContextValue | null>(null);

/** Binds one named field of the form state to the control that `render` draws. */
export function FormField<
  TFieldValues extends FieldValues = FieldValues,
  TName extends FieldPath<TFieldValues> = FieldPath<TFieldValues>,
>(props: ControllerProps<TFieldValues, TName>) {
  // The provider surrounds the Controller, because the parts drawn by `render` look the name up
  // from inside it.
  return (
    <FormFieldContext.Provider value={{ name: props.name }}>
      <Controller {...props} />
    </FormFieldContext.Provider>
  );
}

interface FormItemContextValue {
  id: string;
}

const FormItemContext = React.createContext<FormItemContextValue | null>(null);

/** The ids and the error state of the field around the calling part. */
export function useFormField() {
  const fieldContext = React.useContext(FormFieldContext);
  const itemContext = React.useContext(FormItemContext);
  // Outside `Form` this context is null and the destructuring itself throws, before the two
  // clearer checks below are reached.
  const { getFieldState } = useFormContext();
  if (!fieldContext) throw new Error('useFormField should be used within <FormField>');
  if (!itemContext) throw new Error('useFormField should be used within <FormItem>');
  // Subscribes the calling part to this field's state, so it renders again when the error comes or
  // goes; `getFieldState` then reads from that subscribed state.
  const formState = useFormState({ name: fieldContext.name });
  const fieldState = getFieldState(fieldContext.name, formState);
  const { id } = itemContext;
  // With an id of 'r1' the control gets 'r1-form-item' and the message 'r1-form-item-message'. The
  // field state adds `error` and its flags, and `error` is undefined while the field is valid.
  return {
    id,
    name: fieldContext.name,
    formItemId: `${id}-form-item`,
    formDescriptionId: `${id}-form-item-description`,
    formMessageId: `${id}-form-item-message`,
    ...fieldState,
  };
}

export const FormItem = React.forwardRef<HTMLDivElement, React.HTMLAttributes<HTMLDivElement>>(
  ({ className, ...props }, ref) => {
    // Stays the same over renders and differs between items, so two forms with equal field names
    // keep separate ids.
    const id = React.useId();
    return (
      <FormItemContext.Provider value={{ id }}>
        <div ref={ref} className={cn('space-y-2', className)} {...props} />
      </FormItemContext.Provider>
    );
  },
);
FormItem.displayName = 'FormItem';

export const FormLabel = React.forwardRef<
  React.ElementRef<typeof LabelPrimitive.Root>,
  React.ComponentPropsWithoutRef<typeof LabelPrimitive.Root>
>(({ className, ...props }, ref) => {
  const { error, formItemId } = useFormField();
  return (
    <Label
      ref={ref}
      className={cn(error && 'text-destructive', className)}
      htmlFor={formItemId}
      {...props}
    />
  );
});
FormLabel.displayName = 'FormLabel';

export const FormControl = React.forwardRef<
  React.ElementRef<typeof Slot>,
  React.ComponentPropsWithoutRef<typeof Slot>
>(({ ...props }, ref) => {
  const { error, formItemId, formDescriptionId, formMessageId } = useFormField();
  // Slot draws no element of its own but hands these attributes to its single child. The child's
  // own props win there, so a child with its own `id` would lose its link to the label.
  return (
    <Slot
      ref={ref}
      id={formItemId}
      aria-describedby={error ? `${formDescriptionId} ${formMessageId}` : formDescriptionId}
      aria-invalid={!!error}
      {...props}
    />
  );
});
FormControl.displayName = 'FormControl';

export const FormMessage = React.forwardRef<
  HTMLParagraphElement,
  React.HTMLAttributes<HTMLParagraphElement>
>(({ className, children, ...props }, ref) => {
  const { error, formMessageId } = useFormField();
  // An error replaces the caller's own text, even when the error's text is empty.
  const body = error ? String(error.message ?? '') : children;
  // Drawing nothing, instead of an empty paragraph, keeps the item's `space-y-2` from adding a
  // gap.
  if (!body) return null;
  return (
    <p
      ref={ref}
      id={formMessageId}
      className={cn('text-sm font-medium text-destructive', className)}
      {...props}
    >
      {body}
    </p>
  );
});
FormMessage.displayName = 'FormMessage';
