export { binaryStlCube } from '../../cloud/uploads/sampleMeshes';
