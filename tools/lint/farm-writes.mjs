// Lint rule: outside src/game nothing writes the farm record. An assignment, ++/--, or delete whose
// target reaches through a FarmState or a FarmObject (`state.coins = 1`, `plot.crop = null`,
// `s.seeds.wheat++`) is refused: add an operation to the rules instead, which saves and raises its
// event. It reads the types, so a record reached through any name is caught, also through a module's
// own narrower type of it (a record with an object list, an object with kind, key and cell).
const FARM_TYPES = new Set(['FarmState', 'FarmObject']);

/** Members that make a record of a local type a view of the farm record, or of one of its objects. */
const RECORD_VIEW = ['objects'];
const OBJECT_VIEW = ['kind', 'key', 'c', 'r'];

function isFarmType(checker, type) {
  if (!type) return false;
  if (type.isUnion?.()) return type.types.some((t) => isFarmType(checker, t));
  const sym = type.aliasSymbol ?? type.getSymbol?.();
  if (sym && FARM_TYPES.has(sym.getName())) return true;
  // a module's own narrower type for the record or an object (`{ objects; notifyAsked }`) is still the farm
  const has = (name) => !!type.getProperty?.(name);
  return RECORD_VIEW.every(has) || OBJECT_VIEW.every(has);
}

/** @type {import('eslint').Rule.RuleModule} */
const rule = {
  meta: {
    type: 'problem',
    messages: { write: 'Only the rules write the farm record: call an operation of the game (it saves and raises its event).' },
    schema: [],
  },
  create(context) {
    const services = context.sourceCode.parserServices;
    if (!services?.program || !services.esTreeNodeToTSNodeMap) return {};
    const checker = services.program.getTypeChecker();
    const typeOf = (node) => checker.getTypeAtLocation(services.esTreeNodeToTSNodeMap.get(node));
    /** True when the written member, or anything it is reached through, is a farm record. */
    const reachesFarm = (target) => {
      let node = target;
      while (node && (node.type === 'MemberExpression' || node.type === 'TSNonNullExpression' || node.type === 'ChainExpression')) {
        if (node.type === 'MemberExpression') {
          if (isFarmType(checker, typeOf(node.object))) return true;
          node = node.object;
        } else node = node.expression;
      }
      return false;
    };
    const check = (node, target) => {
      if (target && target.type === 'MemberExpression' && reachesFarm(target)) context.report({ node, messageId: 'write' });
    };
    return {
      AssignmentExpression: (node) => check(node, node.left),
      UpdateExpression: (node) => check(node, node.argument),
      'UnaryExpression[operator="delete"]': (node) => check(node, node.argument),
    };
  },
};

export default { rules: { 'farm-writes': rule } };
