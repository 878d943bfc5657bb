// A page runs nothing while it is closed: its alert checks come after the first input instead.
export {};
