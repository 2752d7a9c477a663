export {
  customSelectStyles,
  type SelectOptionRecord,
  type SelectStyles,
} from '@/components/ui/selectStyles';
